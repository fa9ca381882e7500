// Manual mock of react-native-pdf: a host View that carries the props the app
// gave. The real component (index.js) renders the native view only after it
// has resolved its source, so nothing else is needed to check what reaches it.
import { View } from 'react-native';

function Pdf(props: Record<string, unknown>) {
  return <View testID="pdf-view" {...props} />;
}

// eslint-disable-next-line import/no-default-export
export default Pdf;
