import type { StyleProp, ViewStyle } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { isOwnPageRequest } from './pdfPage';

export type LockedWebViewProps = {
  /** The app's own inline page and the fixed address it loads under. */
  html: string;
  baseUrl: string;
  style?: StyleProp<ViewStyle>;
  /** What the page posted, as it came: untrusted, for the caller to check. */
  onPageMessage: (data: unknown) => void;
  onPageLoadError: () => void;
  /** For a page inside a scrolling screen, whose content scrolls on its own. */
  nestedScrollEnabled?: boolean;
};

// Every origin goes to our own check below: the web view's default hands URLs
// outside its list to the phone's browser, which a document must not reach.
const ALL_ORIGINS = ['*'];

function admitOwnPage(request: ShouldStartLoadRequest): boolean {
  return isOwnPageRequest(request.url);
}

/**
 * The web view that runs the PDF renderer on a document from outside the app.
 * The page may load only itself; it reaches no file, storage, window, location,
 * cache or plain-http content; and all it can send back is a message, handed on
 * as data.
 */
export function LockedWebView({ html, baseUrl, style, onPageMessage, onPageLoadError, nestedScrollEnabled }: LockedWebViewProps) {
  return (
    <WebView
      style={style}
      source={{ html, baseUrl }}
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={admitOwnPage}
      onMessage={(event: WebViewMessageEvent) => onPageMessage(event.nativeEvent.data)}
      onError={onPageLoadError}
      javaScriptEnabled
      nestedScrollEnabled={nestedScrollEnabled}
      domStorageEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      mixedContentMode="never"
      geolocationEnabled={false}
      mediaPlaybackRequiresUserAction
      allowsLinkPreview={false}
      cacheEnabled={false}
      incognito
      setDisplayZoomControls={false}
    />
  );
}
