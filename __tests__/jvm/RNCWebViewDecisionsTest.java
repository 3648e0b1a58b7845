import com.reactnativecommunity.webview.RNCWebViewDecisions;

/** The patched web view's decisions on the JVM, run by __tests__/jvm.test.ts; exits 1 on a failure. */
public final class RNCWebViewDecisionsTest {
    private static int failures = 0;

    private static void expect(String what, Object actual, Object expected) {
        if (!java.util.Objects.equals(expected, actual)) {
            failures++;
            System.out.println("FAIL " + what + ": expected " + expected + ", got " + actual);
        }
    }

    public static void main(String[] args) {
        final int load = RNCWebViewDecisions.LOAD;
        final int drop = RNCWebViewDecisions.DROP;
        final int fallback = RNCWebViewDecisions.FALLBACK;
        final int app = RNCWebViewDecisions.OPEN_IN_APP;
        final String fallbackIntent =
            "intent://scan/#Intent;scheme=zxing;package=com.example;S.browser_fallback_url=https%3A%2F%2Fsite.test%2Fscan%3Fa%3D1%2B2;end";
        // url, main frame, gesture, redirect, OPEN_IN_APPS -> action
        Object[][] navigations = {
            {"https://site.test/next", true, true, false, "", load},
            {"HTTP://site.test/", true, false, true, "", load},
            {"about:blank", true, false, false, "", load},
            {"data:text/html,<p>x", false, false, false, "", load},
            {"blob:https://site.test/6c1e", true, true, false, "", load},
            {"javascript:void(0)", true, true, false, "", load},
            // Nothing leaves the app by default.
            {"tel:+15555550100", true, true, false, "", drop},
            {"mailto:someone@example.org", true, true, false, "", drop},
            {"sms:+15555550100", true, true, false, "", drop},
            {"geo:0,0?q=harbour", true, true, false, "", drop},
            {"market://details?id=com.example", true, true, false, "tel,mailto,sms,geo", drop},
            {"custom-app://open", true, true, false, "tel", drop},
            {"file:///sdcard/x.html", true, true, false, "", drop},
            {"content://media/external/1", true, true, false, "", drop},
            {"not an address", true, true, false, "tel", drop},
            // Opted in: a tap, never a redirect or a script, and only what is named.
            {"tel:+15555550100", true, true, false, "tel,mailto", app},
            {"TEL:+15555550100", false, true, false, " mailto , tel ", app},
            {"mailto:someone@example.org", true, true, false, "tel,mailto", app},
            {"geo:0,0?q=harbour", true, true, false, "geo", app},
            {"sms:+15555550100", true, true, false, "tel,mailto", drop},
            {"tel:+15555550100", true, false, false, "tel", drop},
            {"tel:+15555550100", true, true, true, "tel", drop},
            // intent: a browser fallback in place of the page, else dropped; never an app.
            {fallbackIntent, true, true, false, "", fallback},
            {fallbackIntent, true, false, true, "", fallback},
            {fallbackIntent, false, true, false, "", drop},
            {"intent://scan/#Intent;scheme=zxing;package=com.example;end", true, true, false, "tel", drop},
            {"intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end", true, true, false, "", drop},
            {"intent://x#Intent;S.browser_fallback_url=market%3A%2F%2Fdetails;end", true, true, false, "", drop},
            {"intent:#Intent;S.browser_fallback_url=%E0%A4;end", true, true, false, "", drop},
            // No fields at all: the ";" of "#Intent;" is no field's end.
            {"intent://x#Intent;end", true, true, false, "", drop},
            {"intent:#Intent;end", true, true, false, "tel", drop},
        };
        for (Object[] c : navigations) {
            int action = RNCWebViewDecisions.navigation(
                (String) c[0], (boolean) c[1], (boolean) c[2], (boolean) c[3], (String) c[4]);
            expect("navigation " + c[0] + " main=" + c[1] + " tap=" + c[2] + " redirect=" + c[3] + " [" + c[4] + "]", action, c[5]);
        }

        // A tapped new window: its address decided as a tap in the page, loaded in the main view.
        // url, main frame, redirect, OPEN_IN_APPS -> action
        Object[][] windows = {
            {"https://site.test/next", true, false, "", load},
            {"mailto:someone@example.org", true, false, "tel,mailto", app},
            {"mailto:someone@example.org", true, false, "tel", drop},
            {"tel:+15555550100", true, true, "tel", drop},
            {"tel:+15555550100", false, false, "tel", drop},
            {"https://site.test/frame", false, false, "", drop},
            {fallbackIntent, true, false, "", fallback},
            {"intent://scan/#Intent;scheme=zxing;end", true, false, "tel", drop},
            // Shown in the view only where it is: the main view takes web addresses alone.
            {"about:blank", true, false, "", drop},
            {"blob:https://site.test/6c1e", true, false, "", drop},
            {"javascript:alert(1)", true, false, "", drop},
        };
        for (Object[] c : windows) {
            int action = RNCWebViewDecisions.newWindow((String) c[0], (boolean) c[1], (boolean) c[2], (String) c[3]);
            expect("newWindow " + c[0] + " main=" + c[1] + " redirect=" + c[2] + " [" + c[3] + "]", action, c[4]);
        }

        final String longText = "x".repeat(RNCWebViewDecisions.DIALOG_TEXT_MAX - 1) + "\uD83D\uDE00tail";
        Object[][] texts = {
            {null, ""},
            {"Saved.", "Saved."},
            {"x".repeat(RNCWebViewDecisions.DIALOG_TEXT_MAX), "x".repeat(RNCWebViewDecisions.DIALOG_TEXT_MAX)},
            // Cut before a surrogate pair rather than inside it.
            {longText, "x".repeat(RNCWebViewDecisions.DIALOG_TEXT_MAX - 1) + "\u2026"},
        };
        for (Object[] c : texts) {
            expect("dialogText of " + (c[0] == null ? "null" : ((String) c[0]).length() + " chars"), RNCWebViewDecisions.dialogText((String) c[0]), c[1]);
        }

        Object[][] titles = {
            {"https://site.test/form?x=1#top", "https://site.test says"},
            {"http://site.test:8080", "http://site.test:8080 says"},
            {"https://bank.test@evil.test/login", "https://evil.test says"},
            {"https://a:b@site.test\\path", "https://site.test says"},
            {"data:text/html,<p>x", "This page says"},
            {"about:blank", "This page says"},
            {"https:site.test", "This page says"},
            {"https:///path", "This page says"},
            {null, "This page says"},
        };
        for (Object[] c : titles) {
            expect("dialogTitle " + c[0], RNCWebViewDecisions.dialogTitle((String) c[0]), c[1]);
        }

        Object[][] fallbacks = {
            {fallbackIntent, "https://site.test/scan?a=1+2"},
            {"intent://x#Intent;S.browser_fallback_url=http%3A%2F%2Fsite.test%2Fcaf%C3%A9;end", "http://site.test/café"},
            {"intent://x#Intent;scheme=app;end", null},
            {"intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fsite.test%2", null},
            {"https://site.test/#Intent;S.browser_fallback_url=https%3A%2F%2Fother.test;end", "https://other.test"},
            // Fields end at the first that starts with "end", as Android reads them.
            {"intent://x#Intent;endless;S.browser_fallback_url=https%3A%2F%2Fa.test;end", null},
            {"intent://x#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fa.test", "https://a.test"},
            {"intent://x#Intent;S.browser_fallback_url=https://a.test/%7E", "https://a.test/~"},
            // Escapes are ASCII hex only: a full-width digit is no digit here.
            {"intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fa.test%2\uFF11;end", null},
        };
        for (Object[] c : fallbacks) {
            expect("browserFallback " + c[0], RNCWebViewDecisions.browserFallback((String) c[0]), c[1]);
        }

        Object[][] blanks = {
            {null, true},
            {"", true},
            {"about:blank", true},
            {"ABOUT:BLANK#top", true},
            {"about:blankness", false},
            {"https://pay.test/checkout", false},
            {"about:srcdoc", false},
        };
        for (Object[] c : blanks) {
            expect("blankWindow " + c[0], RNCWebViewDecisions.blankWindow((String) c[0]), c[1]);
        }

        Object[][] reports = {{1, false}, {2, false}, {3, true}, {4, true}};
        for (Object[] c : reports) {
            expect("endsRenderer after " + c[0], RNCWebViewDecisions.endsRenderer((int) c[0]), c[1]);
        }

        System.exit(failures == 0 ? 0 : 1);
    }
}
