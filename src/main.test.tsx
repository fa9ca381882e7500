import { render, screen } from '@testing-library/react-native';

import { topWebView } from '../test/mocks';
import { createBlobUtilDocumentsDirectory } from './platform/blobUtilDocumentsDirectory';
import { MyApp } from './main';
import { registerServices } from './registerServices';
import { homePageUrl } from './site';

jest.mock('./platform/blobUtilDocumentsDirectory', () => ({
  blobUtilDocumentsDirectoryName: 'react-native-blob-util documents directory',
  createBlobUtilDocumentsDirectory: jest.fn(),
}));

describe('start-up', () => {
  it('starts on the web page screen for the home page, with no header', () => {
    render(<MyApp />);
    expect(topWebView().props.source).toEqual({ uri: homePageUrl });
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByText('WebViewPage')).toBeNull();
  });

  it('prints one line for a failing service registration and still shows the first screen', () => {
    jest.mocked(createBlobUtilDocumentsDirectory).mockImplementationOnce(() => {
      throw new Error('native module missing');
    });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});

    registerServices();
    render(<MyApp />);

    expect(error.mock.calls).toEqual([
      [
        "react-native-blob-util documents directory threw an error: native module missing. The app may not work as expected until it is removed from the build's dependencies.",
      ],
    ]);
    expect(topWebView().props.source).toEqual({ uri: homePageUrl });
  });
});
