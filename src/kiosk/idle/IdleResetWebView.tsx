import { useEffect, useMemo, useState } from 'react';
import RNCWebViewModule from 'react-native-webview/src/NativeRNCWebViewModule';

import { built, homeUrl } from '../../appConfig';
import { isForeground, onForegroundChange, onUserInteraction } from '../../platform/activityEvents';
import { useKeyboardOverlap } from '../../platform/keyboard';
import { reportError } from '../../platform/reportError';
// The next layer, or the web view itself (metro.config.js: config/webViewLayers.js).
import { WebView as InnerWebView, type WebViewController, type WebViewProps } from '../../platform/webView';
import { IdleClock } from './idle';

/** The idle minutes the app was built with (IDLE_RESET_MINUTES), read when the page is made. */
function idleLimitMs(): number | undefined {
  try {
    return (
      built('idleResetMinutes', (minutes): minutes is number => typeof minutes === 'number' && minutes >= 1) * 60_000
    );
  } catch (error) {
    reportError(error);
    return undefined;
  }
}

/** Whether each idle reset starts afresh for a new visitor (IDLE_CLEAR_SESSION, written only as true). */
function clearsSession(): boolean {
  try {
    return built('idleClearSession', (on): on is true | undefined => on === true || on === undefined) === true;
  } catch (error) {
    reportError(error);
    return false;
  }
}

// The visitors so far in this JS runtime, and the fresh start under way for the next one, which a
// page mounted meanwhile (a recreated activity) waits for too.
let session = 0;
let clearing: Promise<void> | null = null;
// A new runtime (the app started again after an update, a reboot, a crash) may find the last
// visitor's session on disk: its first view waits for a fresh start too.
let freshStart = false;

// A deletion that never completes must not leave the next visitor before a black screen.
const clearLimitMs = 15_000;

/**
 * Asked once the visitor's view has gone (after the commit that took it away): the native side ends
 * every web view of the app, deletes what the sites kept (cookies, storage, cache, form entries,
 * location grants) and confirms it. Settles either way; a failure is reported.
 */
function newVisitor(): Promise<void> {
  const native = RNCWebViewModule as { clearSessions?: () => Promise<void> };
  let limit: ReturnType<typeof setTimeout> | undefined;
  freshStart = true;
  clearing ??= new Promise<void>((resolve, reject) => {
    if (native.clearSessions === undefined) {
      throw new Error('react-native-webview lacks its session patch: run `npm install`.');
    }
    limit = setTimeout(
      () => reject(new Error(`The session clear did not complete within ${clearLimitMs / 1000} s.`)),
      clearLimitMs,
    );
    native.clearSessions().then(resolve, reject);
  })
    .catch(reportError)
    .finally(() => {
      clearTimeout(limit);
      session += 1;
      clearing = null;
    });
  return clearing;
}

/**
 * The controller the page gets, one for its life: it drives the current view, and none while a
 * new visitor's is being made (whose root is all a load asked meanwhile, Home's, could open).
 */
class IdleReset implements WebViewController {
  private inner: WebViewController | null = null;
  readonly clock: IdleClock | undefined;

  // The app's own load, which nothing the page has left open holds; with IDLE_CLEAR_SESSION, a
  // new visitor's view instead.
  constructor(
    limit: number | undefined,
    readonly clearsSession: boolean,
    private readonly startNewVisitor: () => void,
  ) {
    this.clock =
      limit === undefined
        ? undefined
        : new IdleClock(
            limit,
            () => (clearsSession ? this.startNewVisitor() : this.inner?.loadUrl(homeUrl, 'unattended')),
            isForeground(),
          );
  }

  attach = (inner: WebViewController | null) => {
    this.inner = inner;
  };

  // A load asked from outside is activity: Home's press is a touch already, a link the app was sent
  // is someone opening it. With IDLE_CLEAR_SESSION, one that comes while a new visitor's view is
  // being made, or after longer than the idle minutes away, is the new visitor's first page.
  loadUrl(url: string, unattended?: 'unattended') {
    if (this.clearsSession && (this.inner === null || this.clock?.overdue())) {
      this.firstPage = url;
      this.startNewVisitor();
    } else {
      this.inner?.loadUrl(url, unattended);
    }
    this.clock?.interaction();
  }

  private firstPage: string | null = null;

  /** The new visitor's first page, once: a link that came for them, else `otherwise`. */
  takeFirstPage(otherwise: string | null) {
    const page = this.firstPage ?? otherwise;
    this.firstPage = null;
    return page;
  }
}

/**
 * The web view, brought back to the root page after the idle minutes (IDLE_RESET_MINUTES) without
 * a touch or a key in the foreground, whatever dialog the page has open. With IDLE_CLEAR_SESSION
 * the visitor's view goes instead, and once what the sites kept is deleted a new one opens the
 * root, with nothing of theirs behind it; form entries are never kept.
 */
export function WebView(props: WebViewProps) {
  const [clears] = useState(clearsSession);
  // A fresh start under way: an idle reset's, or this runtime's first, which keeps the page's own
  // first page (a link's, or the root).
  const [ending, setEnding] = useState<false | 'start' | 'reset'>(() =>
    clearing !== null ? 'reset' : clears && !freshStart ? 'start' : false,
  );
  const [idle] = useState(() => new IdleReset(idleLimitMs(), clears, () => setEnding('reset')));
  const [visitor, setVisitor] = useState(session);
  // The visitor's first page, after an idle reset: the root, or a link that brought them.
  const [firstPage, setFirstPage] = useState<string | null>(null);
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
  useEffect(() => {
    if (!ending) return undefined;
    idle.attach(null);
    let mounted = true;
    newVisitor().then(() => {
      if (!mounted) return;
      setVisitor(session);
      setFirstPage(idle.takeFirstPage(ending === 'start' ? null : homeUrl));
      setEnding(false);
    });
    return () => {
      mounted = false;
    };
  }, [ending, idle]);

  const { config } = props;
  // A visitor after the first starts at their own first page, never at the one the app started on.
  const forgetful = useMemo(
    () =>
      idle.clearsSession ? { ...config, initialUrl: firstPage ?? config.initialUrl, forgetsVisitors: true } : config,
    [idle.clearsSession, config, firstPage],
  );

  if (ending) return null;
  return (
    <InnerWebView
      {...props}
      key={visitor}
      session={visitor}
      config={forgetful}
      onCreated={(created) => {
        idle.attach(created);
        props.onCreated(idle);
      }}
    />
  );
}
