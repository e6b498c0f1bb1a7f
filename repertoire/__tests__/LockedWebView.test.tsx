/*
 * Renders LockedWebView with the native web view swapped for a recorder, then checks the recorded
 * props and calls the callbacks by hand. A test gets the newest props from show(), together with
 * the two mock callbacks that LockedWebView reports to. No page is loaded, so the tests cover the
 * settings and the load filter's answers.
 */
import { render } from '@testing-library/react-native';

import { LockedWebView } from '@/repertoire/LockedWebView';
import { PDF_PAGE_BASE_URL } from '@/repertoire/pdfPage';

type PageProps = {
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  onMessage: (event: { nativeEvent: { data: unknown; url?: string } }) => void;
  onError: () => void;
  [prop: string]: unknown;
};

// The web view is the phone's own component; here it only records what it is handed.
const mockPages: PageProps[] = [];
// Jest hoists this call above the imports, and its factory may refer to an outer variable only if
// the name begins with "mock", so mockPages has to keep that prefix.
jest.mock('react-native-webview', () => ({
  WebView: (props: PageProps) => {
    mockPages.push(props);
    return null;
  },
}));

function show() {
  const onPageMessage = jest.fn();
  const onPageLoadError = jest.fn();
  render(<LockedWebView html="<p>page</p>" baseUrl={PDF_PAGE_BASE_URL} onPageMessage={onPageMessage} onPageLoadError={onPageLoadError} />);
  // The array is not emptied between tests, so the last entry is the one that belongs to this
  // render.
  return { page: mockPages[mockPages.length - 1]!, onPageMessage, onPageLoadError };
}

test('the page reaches no file, storage, window, location, cache or plain-http content', () => {
  const { page } = show();
  expect(page).toMatchObject({
    source: { html: '<p>page</p>', baseUrl: PDF_PAGE_BASE_URL },
    originWhitelist: ['*'],
    javaScriptEnabled: true,
    domStorageEnabled: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    setSupportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
    mixedContentMode: 'never',
    geolocationEnabled: false,
    mediaPlaybackRequiresUserAction: true,
    allowsLinkPreview: false,
    cacheEnabled: false,
    incognito: true,
  });
});

// The address is compared as a whole: the base URL with "other" added is refused, which a prefix
// check would let through.
test.each([
  [PDF_PAGE_BASE_URL, true],
  ['about:blank', true],
  ['https://evil.test/', false],
  ['file:///data/user/0/app.kez/files/', false],
  ['javascript:alert(1)', false],
  [`${PDF_PAGE_BASE_URL}other`, false],
])('a load of %s is admitted: %s', (url, admitted) => {
  expect(show().page.onShouldStartLoadWithRequest({ url })).toBe(admitted);
});

test('a message hands on its data alone, and a load error is reported', () => {
  const { page, onPageMessage, onPageLoadError } = show();
  page.onMessage({ nativeEvent: { data: '{"ok":true}', url: PDF_PAGE_BASE_URL } });
  expect(onPageMessage).toHaveBeenCalledWith('{"ok":true}');
  page.onError();
  expect(onPageLoadError).toHaveBeenCalledTimes(1);
});
