// Manual mock of react-native-pdf: a host View that carries the props the app
// gave. Like the real package (index.js), it imports react-native-blob-util
// while it loads, so it fails to load where that library cannot. The real
// component renders its native view only after resolving the source; for a
// local file (_prepareFile) the native `path` is the source with its first
// "file://" removed and decodeURIComponent applied, which the mock passes on
// as the `path` prop.
import { View } from 'react-native';
import 'react-native-blob-util';

function Pdf(props: Record<string, unknown> & { source: { uri: string } }) {
  const path = decodeURIComponent(props.source.uri.replace(/file:\/\//i, ''));
  return <View {...({ ...props, path } as object)} />;
}

// eslint-disable-next-line import/no-default-export
export default Pdf;
