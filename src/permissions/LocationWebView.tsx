import { useMemo } from 'react';

// The next layer, or the web view itself (metro.config.js: config/webViewLayers.js).
import { WebView as InnerWebView, type WebViewProps } from '../platform/webView';

/**
 * The web view with location on, where SITE_PERMISSIONS names it: the patched native side lets
 * only the site's own pages ask, and the phone asks the person the first time they do.
 */
export function WebView(props: WebViewProps) {
  const { config } = props;
  const located = useMemo(() => ({ ...config, geolocationEnabled: true }), [config]);
  return <InnerWebView {...props} config={located} />;
}
