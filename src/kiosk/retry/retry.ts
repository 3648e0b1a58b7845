/** How long each retry of a failed load waits, in ms; the last one repeats for as long as it fails. */
export const retryDelays: readonly number[] = [5_000, 10_000, 30_000, 60_000, 300_000];

/**
 * When to load a page again that failed for want of a network: at once when the network is back,
 * else on the backoff of `retryDelays`, only in the foreground, one load at a time. It ends at the
 * first page that loads, a load of another address (a link, a redirect elsewhere), or `stop()`
 * (Home). The web view reports a failure as a finished page followed by its error; a finished page
 * with no error after it is a page that loaded.
 */
export class RetrySchedule {
  private failed: string | null = null;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** A retry's load is under way. */
  private loading = false;
  /** The page that finished last was a retry's. */
  private retried = false;
  /** The network came back while the app was in the background. */
  private networkBack = false;

  constructor(
    private readonly load: (url: string) => void,
    private foreground: boolean,
  ) {}

  /** A main-frame load of `url` failed; `network` tells whether a network can mend it. */
  failedLoad = (url: string, network: boolean) => {
    if (!network) return this.stop();
    // A failure of the user's own load (or Home's) starts the backoff again.
    this.attempt = this.retried ? this.attempt + 1 : 0;
    this.retried = false;
    this.failed = url;
    this.arm();
  };

  pageStarted = (url: string) => {
    if (this.failed !== null && url !== this.failed) this.stop();
  };

  pageFinished = () => {
    this.clear();
    this.failed = null;
    this.retried = this.loading;
    this.loading = false;
  };

  networkValidated = () => {
    if (this.failed === null || this.loading) return;
    if (this.foreground) this.retry();
    else this.networkBack = true;
  };

  foregroundChanged = (foreground: boolean) => {
    this.foreground = foreground;
    if (!foreground) return this.clear();
    if (this.networkBack && this.failed !== null && !this.loading) this.retry();
    else this.arm();
    this.networkBack = false;
  };

  stop = () => {
    this.clear();
    this.failed = null;
    this.attempt = 0;
    this.loading = false;
    this.retried = false;
    this.networkBack = false;
  };

  private arm() {
    this.clear();
    if (this.failed === null || this.loading || !this.foreground) return;
    const delay = retryDelays[Math.min(this.attempt, retryDelays.length - 1)];
    this.timer = setTimeout(() => this.retry(), delay);
  }

  private retry() {
    this.clear();
    if (this.failed === null) return;
    this.loading = true;
    // A plain GET of the address: a reload would post a form again, or reload the error page.
    this.load(this.failed);
  }

  private clear() {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
