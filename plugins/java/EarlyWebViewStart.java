import java.util.concurrent.Executor;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/**
 * The WebView started, and the site's root fetched, at a cold start while React Native boots. What
 * to start and what to fetch is decided here, with the WebView behind an interface, so that the JVM
 * tests it; nothing the WebView provider throws (one that fails to load during a WebView update,
 * say) reaches the app, which then goes on as without this: the page's view starts WebView itself.
 * plugins/withEarlyWebViewStart.js writes this file beside MainApplication, with the app's package
 * line first.
 */
public final class EarlyWebViewStart {
  /** The phone's WebView, as MainApplication reaches it through androidx.webkit. Any call may throw. */
  public interface WebView {
    /** Whether a WebView package is there to load, found without loading it. */
    boolean hasPackage();

    /**
     * Starts WebView up, its background work on `background`; `started` is called on the main
     * thread once it is, with the time its start-up took there (null where the provider does not
     * say, as one without an asynchronous start-up).
     */
    void startUp(Executor background, Started started);

    boolean supportsMultiProfile();

    boolean supportsUrlPrefetch();

    /** Prefetches `url` on the default profile, the one the page's view uses; `done` runs on `callbacks`. */
    void prefetch(String url, Executor callbacks, Prefetched done);

    /** A line for logcat; `error` is null for news that is not a failure. */
    void log(String message, Throwable error);
  }

  public interface Started {
    void started(Long uiThreadMillis, Long longestUiTaskMillis);
  }

  public interface Prefetched {
    /** `error` is null once the answer is in. */
    void done(Throwable error);
  }

  private EarlyWebViewStart() {}

  /**
   * Set by the main activity when a link (APP_LINKS) starts the app: its first page is the link,
   * so the root is not fetched for it. The activity is made before the start-up calls back, both
   * on the main thread.
   */
  public static volatile boolean startedByLink = false;

  /**
   * Starts it all on a background thread of its own and returns at once: the call for onCreate.
   * `url` is the site's root to prefetch, or null for none.
   */
  public static void start(WebView webView, String url) {
    start(webView, url, background(webView));
  }

  /** The same, on `background`. */
  static void start(final WebView webView, final String url, final Executor background) {
    background.execute(
        () ->
            contained(
                webView,
                NOT_STARTED,
                () -> {
                  if (!webView.hasPackage()) {
                    webView.log("No WebView package to start early", null);
                    return;
                  }
                  webView.startUp(
                      background,
                      (uiThreadMillis, longestUiTaskMillis) ->
                          contained(
                              webView,
                              "No prefetch of " + url,
                              () -> started(webView, url, background, uiThreadMillis, longestUiTaskMillis)));
                }));
  }

  private static final String NOT_STARTED = "WebView not started early: the page's view starts it";

  // The features are asked for only now: before the start-up's callback nothing of WebView may be.
  private static void started(
      WebView webView, String url, Executor background, Long uiThreadMillis, Long longestUiTaskMillis) {
    webView.log(
        uiThreadMillis == null
            ? "WebView started early"
            : "WebView started early: " + uiThreadMillis + " ms on the main thread, its longest step "
                + longestUiTaskMillis + " ms",
        null);
    if (url == null) {
      webView.log("No prefetch: each visitor's session is cleared before the site loads", null);
    } else if (startedByLink) {
      webView.log("No prefetch of " + url + ": a link started the app", null);
    } else if (!url.regionMatches(true, 0, "https://", 0, 8)) {
      webView.log("No prefetch of " + url + ": only https is prefetched", null);
    } else if (!webView.supportsMultiProfile() || !webView.supportsUrlPrefetch()) {
      webView.log("No prefetch of " + url + ": this WebView cannot prefetch", null);
    } else {
      webView.prefetch(
          url,
          background,
          error -> webView.log(error == null ? "Prefetched " + url : "Prefetch of " + url + " failed", error));
    }
  }

  /**
   * One background thread, gone when idle, on which every task's failure (the provider's own
   * start-up work runs there too) is logged and goes no further: uncaught there, it would end the app.
   */
  static Executor background(WebView webView) {
    ThreadPoolExecutor pool =
        new ThreadPoolExecutor(
            0, 1, 10, TimeUnit.SECONDS, new LinkedBlockingQueue<>(), task -> new Thread(task, "EarlyWebViewStart"));
    return task -> pool.execute(() -> contained(webView, NOT_STARTED, task));
  }

  private static void contained(WebView webView, String failure, Runnable task) {
    try {
      task.run();
    } catch (Throwable error) {
      try {
        webView.log(failure, error);
      } catch (Throwable ignored) {
        // Not even logcat: there is nothing left to tell.
      }
    }
  }
}
