import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.Executor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;

/** EarlyWebViewStart's decisions on the JVM, run by __tests__/jvm.test.ts; exits 1 on a failure. */
public final class EarlyWebViewStartTest {
  private static int failures = 0;

  private static void expect(String what, Object actual, Object expected) {
    if (!expected.equals(actual)) {
      failures++;
      System.out.println("FAIL " + what + ": expected " + expected + ", got " + actual);
    }
  }

  /** What each call of the fake WebView does: answers yes, answers no (or never calls back), or throws. */
  enum Does {
    YES,
    NO,
    THROWS
  }

  /**
   * A WebView whose steps behave as told, in order: hasPackage, startUp (YES calls back at once
   * with timings, NO never calls back), supportsMultiProfile, supportsUrlPrefetch, prefetch (YES
   * succeeds, NO fails later), its outcome's log.
   */
  static class FakeWebView implements EarlyWebViewStart.WebView {
    final Does[] steps;
    final List<String> calls = new ArrayList<>();
    final List<String> logs = new ArrayList<>();
    boolean started = false;

    FakeWebView(Does... steps) {
      this.steps = steps;
    }

    private boolean step(int i, String name) {
      calls.add(name);
      if (steps[i] == Does.THROWS) throw new IllegalStateException(name + " failed");
      return steps[i] == Does.YES;
    }

    @Override
    public boolean hasPackage() {
      return step(0, "hasPackage");
    }

    @Override
    public void startUp(Executor background, EarlyWebViewStart.Started then) {
      if (step(1, "startUp")) {
        started = true;
        then.started(12L, 4L);
      }
    }

    @Override
    public boolean supportsMultiProfile() {
      return step(2, started ? "multiProfile" : "multiProfile BEFORE START-UP");
    }

    @Override
    public boolean supportsUrlPrefetch() {
      return step(3, started ? "urlPrefetch" : "urlPrefetch BEFORE START-UP");
    }

    @Override
    public void prefetch(String url, Executor callbacks, EarlyWebViewStart.Prefetched done) {
      boolean answered = step(4, "prefetch " + url);
      callbacks.execute(() -> done.done(answered ? null : new Exception("HTTP 503")));
    }

    @Override
    public void log(String message, Throwable error) {
      logs.add(error == null ? message : message + " (" + error.getMessage() + ")");
      if (steps.length > 5 && steps[5] == Does.THROWS) throw new IllegalStateException("logcat failed");
    }
  }

  private static final Executor direct = Runnable::run;
  private static final String site = "https://site.test/";

  public static void main(String[] args) throws Exception {
    Does y = Does.YES;
    Does n = Does.NO;
    Does x = Does.THROWS;
    // steps, url -> calls made, lines logged
    Object[][] cases = {
      {
        new Does[] {y, y, y, y, y},
        site,
        "[hasPackage, startUp, multiProfile, urlPrefetch, prefetch https://site.test/]",
        "[WebView started early: 12 ms on the main thread, its longest step 4 ms, Prefetched https://site.test/]",
        "both features: the root prefetched"
      },
      {new Does[] {n, y, y, y, y}, site, "[hasPackage]", "[No WebView package to start early]", "no WebView package"},
      {
        new Does[] {x, y, y, y, y},
        site,
        "[hasPackage]",
        "[WebView not started early: the page's view starts it (hasPackage failed)]",
        "the package lookup fails"
      },
      {
        new Does[] {y, x, y, y, y},
        site,
        "[hasPackage, startUp]",
        "[WebView not started early: the page's view starts it (startUp failed)]",
        "a provider that fails to load"
      },
      {new Does[] {y, n, y, y, y}, site, "[hasPackage, startUp]", "[]", "a start-up that never calls back"},
      {
        new Does[] {y, y, n, y, y},
        site,
        "[hasPackage, startUp, multiProfile]",
        "[WebView started early: 12 ms on the main thread, its longest step 4 ms, No prefetch of https://site.test/: this WebView cannot prefetch]",
        "no multi-profile"
      },
      {
        new Does[] {y, y, y, n, y},
        site,
        "[hasPackage, startUp, multiProfile, urlPrefetch]",
        "[WebView started early: 12 ms on the main thread, its longest step 4 ms, No prefetch of https://site.test/: this WebView cannot prefetch]",
        "no URL prefetch"
      },
      {
        new Does[] {y, y, x, y, y},
        site,
        "[hasPackage, startUp, multiProfile]",
        "[WebView started early: 12 ms on the main thread, its longest step 4 ms, No prefetch of https://site.test/ (multiProfile failed)]",
        "a feature check that throws"
      },
      {
        new Does[] {y, y, y, y, x},
        site,
        "[hasPackage, startUp, multiProfile, urlPrefetch, prefetch https://site.test/]",
        "[WebView started early: 12 ms on the main thread, its longest step 4 ms, No prefetch of https://site.test/ (prefetch https://site.test/ failed)]",
        "a prefetch that throws"
      },
      {
        new Does[] {y, y, y, y, n},
        site,
        "[hasPackage, startUp, multiProfile, urlPrefetch, prefetch https://site.test/]",
        "[WebView started early: 12 ms on the main thread, its longest step 4 ms, Prefetch of https://site.test/ failed (HTTP 503)]",
        "a prefetch answered with an error"
      },
      {
        new Does[] {y, y, y, y, y},
        null,
        "[hasPackage, startUp]",
        "[WebView started early: 12 ms on the main thread, its longest step 4 ms, No prefetch: each visitor's session is cleared before the site loads]",
        "no address: a kiosk that clears each visitor's session"
      },
      {
        new Does[] {y, y, y, y, y},
        "http://site.test/",
        "[hasPackage, startUp]",
        "[WebView started early: 12 ms on the main thread, its longest step 4 ms, No prefetch of http://site.test/: only https is prefetched]",
        "an address that is not https"
      },
    };
    for (Object[] c : cases) {
      FakeWebView webView = new FakeWebView((Does[]) c[0]);
      EarlyWebViewStart.start(webView, (String) c[1], direct);
      expect("calls: " + c[4], webView.calls.toString(), c[2]);
      expect("logs: " + c[4], webView.logs.toString(), c[3]);
    }

    // A link started the app: its first page is the link, and the root is not fetched for it.
    FakeWebView linked = new FakeWebView(y, y, y, y, y);
    EarlyWebViewStart.startedByLink = true;
    EarlyWebViewStart.start(linked, site, direct);
    EarlyWebViewStart.startedByLink = false;
    expect("calls: started by a link", linked.calls.toString(), "[hasPackage, startUp]");
    expect(
        "logs: started by a link",
        linked.logs.get(1),
        "No prefetch of https://site.test/: a link started the app");

    // Without timings (a provider with no asynchronous start-up), the start is still logged.
    FakeWebView untimed =
        new FakeWebView(y, y, n, n, n) {
          @Override
          public void startUp(Executor background, EarlyWebViewStart.Started then) {
            calls.add("startUp");
            started = true;
            then.started(null, null);
          }
        };
    EarlyWebViewStart.start(untimed, site, direct);
    expect("logs: no timings", untimed.logs.get(0), "WebView started early");

    // Whatever each step does, logcat included: nothing is thrown, no feature is asked before the
    // start-up's callback, and a prefetch is asked only where both features are there.
    Does[] kinds = Does.values();
    int combinations = (int) Math.pow(kinds.length, 6);
    for (int i = 0; i < combinations; i++) {
      Does[] steps = new Does[6];
      for (int s = 0, rest = i; s < 6; s++, rest /= kinds.length) steps[s] = kinds[rest % kinds.length];
      FakeWebView webView = new FakeWebView(steps);
      String what = java.util.Arrays.toString(steps);
      try {
        EarlyWebViewStart.start(webView, site, direct);
      } catch (Throwable thrown) {
        expect("nothing thrown for " + what, thrown.toString(), "nothing");
      }
      String calls = webView.calls.toString();
      expect("no feature before start-up for " + what, calls.contains("BEFORE START-UP"), false);
      boolean prefetched = calls.contains("prefetch");
      expect("prefetch only with both features for " + what, prefetched, prefetched && steps[2] == y && steps[3] == y);
    }

    // onCreate is not held: the work is on the thread of its own, which a failure of the
    // provider's own start-up work there neither ends nor stops.
    AtomicReference<Throwable> uncaught = new AtomicReference<>();
    Thread.setDefaultUncaughtExceptionHandler((thread, error) -> uncaught.set(error));
    CountDownLatch release = new CountDownLatch(1);
    CountDownLatch looked = new CountDownLatch(1);
    AtomicReference<String> thread = new AtomicReference<>();
    FakeWebView blocked =
        new FakeWebView(n, n, n, n, n) {
          @Override
          public boolean hasPackage() {
            thread.set(Thread.currentThread().getName());
            try {
              release.await(5, TimeUnit.SECONDS);
            } catch (InterruptedException e) {
              Thread.currentThread().interrupt();
            }
            looked.countDown();
            return false;
          }
        };
    EarlyWebViewStart.start(blocked, site);
    expect("start returns before the package is looked up", looked.getCount(), 1L);
    release.countDown();
    expect("the package looked up in the background", looked.await(5, TimeUnit.SECONDS), true);
    expect("on the thread of its own", thread.get(), "EarlyWebViewStart");

    FakeWebView logged = new FakeWebView(y, y, y, y, y);
    Executor background = EarlyWebViewStart.background(logged);
    CountDownLatch after = new CountDownLatch(1);
    background.execute(
        () -> {
          throw new UnsatisfiedLinkError("libwebviewchromium.so");
        });
    background.execute(after::countDown);
    expect("a task after a failed one runs", after.await(5, TimeUnit.SECONDS), true);
    expect(
        "the failure logged",
        logged.logs.toString(),
        "[WebView not started early: the page's view starts it (libwebviewchromium.so)]");
    expect("nothing uncaught", String.valueOf(uncaught.get()), "null");

    System.exit(failures == 0 ? 0 : 1);
  }
}
