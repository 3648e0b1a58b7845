import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { built } from '../appConfig';
import type { WebViewController, WebViewProps } from './webView';

export type { WebViewConfig, WebViewController, WebViewProps } from './webView';

// What the site needs to work, and no more: no popups or new windows, no top-level navigation
// (the site can never take the app's own page away), no downloads. The site keeps its own origin
// for cookies and storage; it must not be served from the app's own origin, where scripts plus
// same-origin could lift the sandbox.
const sandbox = 'allow-scripts allow-same-origin allow-forms';

// What the app lets the site's own pages use (SITE_PERMISSIONS), as the frame's permissions
// policy, so that the preview asks as the app will; nothing when none is named.
const frameFeatures: Record<string, string> = { camera: 'camera', microphone: 'microphone', location: 'geolocation' };
const named = built(
  'sitePermissions',
  (names): names is string[] | undefined => names === undefined || Array.isArray(names),
);
const allow =
  (named ?? [])
    .map((name) => frameFeatures[name])
    .filter(Boolean)
    .join('; ') || undefined;

/**
 * The browser preview's web view: an iframe. A cross-origin frame hides from its parent when a
 * navigation of its own starts and where it goes, so page started is reported only for the
 * loads asked for here, and page finished (the frame's load event) carries the address last
 * asked for, not necessarily the one shown. The frame is transparent over the page's black until
 * its first load (which waits for the page's stylesheets); from then on its canvas is the
 * configured colour, as a browser's white is under a page with no background.
 */
export function WebView({ config, onCreated, onPageStarted, onPageFinished }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const requested = useRef(config.initialUrl);
  const [shown, setShown] = useState(false);
  const handlers = useRef({ onCreated, onPageStarted, onPageFinished });
  useLayoutEffect(() => {
    handlers.current = { onCreated, onPageStarted, onPageFinished };
  });

  const controller = useMemo<WebViewController>(
    () => ({
      loadUrl(url) {
        const element = frame.current;
        if (element === null) return;
        requested.current = url;
        handlers.current.onPageStarted(url);
        // Setting src navigates afresh even when it is unchanged, whatever page the frame shows.
        element.src = url;
      },
    }),
    [],
  );

  const attach = useCallback(
    (element: HTMLIFrameElement | null) => {
      frame.current = element;
      if (element === null) return;
      handlers.current.onPageStarted(requested.current);
      handlers.current.onCreated(controller);
    },
    [controller],
  );

  return (
    <iframe
      ref={attach}
      src={config.initialUrl}
      sandbox={sandbox}
      allow={allow}
      title="Site"
      onLoad={() => {
        setShown(true);
        handlers.current.onPageFinished(requested.current);
      }}
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        border: 0,
        display: 'block',
        backgroundColor: shown ? config.canvasColor : config.backgroundColor,
      }}
    />
  );
}
