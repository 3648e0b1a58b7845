import { useEffect, useMemo, useRef, useState } from 'react';

import { linkSite, linkTarget, type LinkSite } from '../../config/appLinks';
import { built, homeUrl } from '../appConfig';
import { initialLink, onLink } from '../platform/appLinks';
import { reportError } from '../platform/reportError';
// The next layer, or the web view itself (metro.config.js: config/webViewLayers.js).
import { WebView as InnerWebView, type WebViewController, type WebViewProps } from '../platform/webView';

/** The site's links the app was built to take (APP_LINKS), read when the page is made. */
function builtSite(): LinkSite | undefined {
  try {
    return linkSite(homeUrl, built('appLinks'));
  } catch (error) {
    reportError(error);
    return undefined;
  }
}

/** The address to load for a link, or null: anything else the app is sent is dropped, unsaid. */
const taken = (site: LinkSite | undefined, url: string | null) =>
  (site && url !== null && linkTarget(url, site)) || null;

/**
 * The web view, opening the site's links the app is sent (APP_LINKS): a cold start's link as its
 * first page, in place of the root, and a link sent while it runs over the page shown, through
 * the page's own controller, as Home loads. Until the start's link is known no view is made.
 */
export function WebView(props: WebViewProps) {
  const [site] = useState(builtSite);
  // The start's link, once the platform has said (null: none the app takes).
  const [started, setStarted] = useState<string | null>();
  const controller = useRef<WebViewController | null>(null);
  // A link sent before the view was made.
  const waiting = useRef<string | null>(null);

  useEffect(() => {
    let mounted = true;
    initialLink().then(
      (url) => mounted && setStarted(taken(site, url)),
      (error: unknown) => {
        reportError(error);
        if (mounted) setStarted(null);
      },
    );
    const stop = onLink((url) => {
      const link = taken(site, url);
      if (link === null) return;
      if (controller.current) controller.current.loadUrl(link);
      else waiting.current = link;
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [site]);

  const { config } = props;
  const opened = useMemo(() => (started ? { ...config, initialUrl: started } : config), [started, config]);
  if (started === undefined) return null;

  return (
    <InnerWebView
      {...props}
      config={opened}
      onCreated={(created) => {
        controller.current = created;
        props.onCreated(created);
        const link = waiting.current;
        waiting.current = null;
        if (link !== null) created.loadUrl(link);
      }}
    />
  );
}
