import { useEffect, useState } from 'react';

import { isForeground, onForegroundChange, onNetworkValidated } from '../../platform/activityEvents';
import { isNetworkError } from '../../platform/loadErrors';
// The next layer, or the web view itself (metro.config.js: config/webViewLayers.js).
import { WebView as InnerWebView, type WebViewController, type WebViewProps } from '../../platform/webView';
import { RetrySchedule } from './retry';

/** The controller the page gets: each load it asks for (Home) ends the schedule. */
class RetryingController implements WebViewController {
  private inner: WebViewController | null = null;
  // The app's own loads: nothing the page has left open holds them.
  readonly schedule = new RetrySchedule((url) => this.inner?.loadUrl(url, 'unattended'), isForeground());

  attach = (inner: WebViewController) => {
    this.inner = inner;
  };

  loadUrl(url: string, unattended?: 'unattended') {
    this.schedule.stop();
    this.inner?.loadUrl(url, unattended);
  }
}

/**
 * The web view, loading a page again by itself that failed for want of a network
 * (RETRY_FAILED_LOADS). Every load the page asks for (Home) ends the schedule.
 */
export function WebView(props: WebViewProps) {
  const [controller] = useState(() => new RetryingController());
  const { schedule } = controller;
  useEffect(() => {
    const unsubscribe = [onForegroundChange(schedule.foregroundChanged), onNetworkValidated(schedule.networkValidated)];
    return () => {
      unsubscribe.forEach((off) => off());
      schedule.stop();
    };
  }, [schedule]);

  return (
    <InnerWebView
      {...props}
      onCreated={(created) => {
        controller.attach(created);
        props.onCreated(controller);
      }}
      onPageStarted={(url) => {
        schedule.pageStarted(url);
        props.onPageStarted(url);
      }}
      onPageFinished={(url) => {
        schedule.pageFinished();
        props.onPageFinished(url);
      }}
      onLoadError={(url, description) => {
        schedule.failedLoad(url, isNetworkError(description));
        props.onLoadError?.(url, description);
      }}
    />
  );
}
