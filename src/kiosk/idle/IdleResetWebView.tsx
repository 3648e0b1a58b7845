import { useEffect, useMemo, useState } from 'react';

import { homeUrl, idleClearSession, idleResetMinutes } from '../../appConfig';
import { isForeground, onForegroundChange, onUserInteraction } from '../../platform/activityEvents';
import { useKeyboardOverlap } from '../../platform/keyboard';
import { reportError } from '../../platform/reportError';
// The next layer, or the web view itself (metro.config.js: config/webViewLayers.js).
import { WebView as InnerWebView, type WebViewController, type WebViewProps } from '../../platform/webView';
import { IdleClock } from './idle';

/** The idle minutes the app was built with (IDLE_RESET_MINUTES), read when the page is made. */
function idleLimitMs(): number | undefined {
  try {
    return idleResetMinutes() * 60_000;
  } catch (error) {
    reportError(error);
    return undefined;
  }
}

/** The page's controller, and the clock that uses it. */
class IdleReset {
  private controller: WebViewController | null = null;
  readonly clock: IdleClock | undefined;

  // The app's own load, which nothing the page has left open holds; with IDLE_CLEAR_SESSION, for
  // a new visitor.
  constructor(
    limit: number | undefined,
    readonly newVisitor: boolean,
  ) {
    this.clock =
      limit === undefined
        ? undefined
        : new IdleClock(
            limit,
            () => this.controller?.loadUrl(homeUrl, newVisitor ? 'newVisitor' : 'unattended'),
            isForeground(),
          );
  }

  attach = (controller: WebViewController) => {
    this.controller = controller;
  };
}

/**
 * The web view, brought back to the root page after the idle minutes (IDLE_RESET_MINUTES) without
 * a touch or a key in the foreground, whatever dialog the page has open; with IDLE_CLEAR_SESSION,
 * as a new view once what the sites kept of the last visitor is deleted, and form entries never
 * kept.
 */
export function WebView(props: WebViewProps) {
  const [idle] = useState(() => new IdleReset(idleLimitMs(), idleClearSession()));
  const { clock } = idle;
  const keyboardUp = useKeyboardOverlap() > 0;
  useEffect(() => clock?.keyboardChanged(keyboardUp), [clock, keyboardUp]);
  useEffect(() => {
    if (clock === undefined) return undefined;
    const unsubscribe = [onUserInteraction(clock.interaction), onForegroundChange(clock.foregroundChanged)];
    return () => {
      unsubscribe.forEach((off) => off());
      clock.stop();
    };
  }, [clock]);

  const { config } = props;
  const forgetful = useMemo(
    () => (idle.newVisitor ? { ...config, forgetsVisitors: true } : config),
    [idle.newVisitor, config],
  );

  return (
    <InnerWebView
      {...props}
      config={forgetful}
      onCreated={(created) => {
        idle.attach(created);
        props.onCreated(created);
      }}
    />
  );
}
