import Constants from 'expo-constants';
import { useEffect, useState } from 'react';

import { homeUrl } from '../../appConfig';
import { isForeground, onForegroundChange, onUserInteraction } from '../../platform/activityEvents';
import { useKeyboardOverlap } from '../../platform/keyboard';
import { reportError } from '../../platform/reportError';
// The next layer, or the web view itself (metro.config.js: config/webViewLayers.js).
import { WebView as InnerWebView, type WebViewController, type WebViewProps } from '../../platform/webView';
import { IdleClock } from './idle';

/** Whether each idle reset deletes the site's data first (IDLE_CLEAR_SESSION). */
const clearsSession = (): boolean => Constants.expoConfig?.extra?.idleClearSession === true;

/** The idle minutes the app was built with (IDLE_RESET_MINUTES), read when the page is made. */
function idleLimitMs(): number | undefined {
  const minutes: unknown = Constants.expoConfig?.extra?.idleResetMinutes;
  if (typeof minutes === 'number' && minutes >= 1) return minutes * 60_000;
  reportError(new Error('The app config carries no "idleResetMinutes": build the app through app.config.ts.'));
  return undefined;
}

/** The page's controller, and the clock that uses it. */
class IdleReset {
  private controller: WebViewController | null = null;
  readonly clock: IdleClock | undefined;

  constructor(limit: number | undefined, clearSession: boolean) {
    this.clock =
      limit === undefined
        ? undefined
        : new IdleClock(limit, () => this.controller?.loadUrl(homeUrl, clearSession), isForeground());
  }

  attach = (controller: WebViewController) => {
    this.controller = controller;
  };
}

/**
 * The web view, brought back to the root page as Home does after the idle minutes
 * (IDLE_RESET_MINUTES) without a touch or a key in the foreground; with IDLE_CLEAR_SESSION, once
 * the native view has deleted what the site kept of the last visitor.
 */
export function WebView(props: WebViewProps) {
  const [idle] = useState(() => new IdleReset(idleLimitMs(), clearsSession()));
  const { clock } = idle;
  // A first page other than the root (a link's) is no rest: the minutes count from the start.
  const startsElsewhere = props.config.initialUrl !== homeUrl;
  useEffect(() => {
    if (startsElsewhere) clock?.interaction();
  }, [clock, startsElsewhere]);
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

  return (
    <InnerWebView
      {...props}
      onCreated={(created) => {
        idle.attach(created);
        props.onCreated(created);
      }}
    />
  );
}
