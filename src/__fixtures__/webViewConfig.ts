import type { WebViewConfig } from '../platform/webView';

/** The site's web view settings, as the page asks for them: shared by the page and web view tests. */
export const siteHome = 'https://site.test/';

export const siteWebViewConfig: WebViewConfig = {
  initialUrl: siteHome,
  javaScriptEnabled: true,
  zoomEnabled: true,
  mediaPlaybackRequiresUserAction: true,
  allowsInlineMediaPlayback: false,
  debuggingEnabled: false,
  backForwardGesturesEnabled: false,
  backgroundColor: 'transparent',
};
