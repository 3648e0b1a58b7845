import com.reactnativecommunity.webview.RNCWebViewDecisions;

import java.util.ArrayList;
import java.util.List;
import java.util.Random;

/**
 * The web view's decisions on whatever a page can send: real addresses and random mutations of
 * them, from a fixed seed, for a few seconds. Every answer must come without an exception and be
 * one the native side can carry out. Run by __tests__/jvm.test.ts; exits 1 on a failure.
 */
public final class RNCWebViewDecisionsPropertyTest {
    private static final long SEED = 0x5173_a99L;
    private static final long BUDGET_MS = 2_000;
    private static final int MAX_FAILURES = 10;

    private static final String[] OPEN_IN_APPS = {"", "tel,mailto", "tel,mailto,sms,geo", " Geo , TEL ", ",,", "market,intent,http"};
    private static final String[] PHONE_SCHEMES = {"tel", "mailto", "sms", "geo"};
    private static final String[] SHOWN_SCHEMES = {"http", "https", "about", "data", "blob", "javascript"};

    private static final String[] CORPUS = {
        "https://site.test/",
        "http://site.test/path?q=1#top",
        "HTTPS://Site.Test:8443/a%20b",
        "intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end",
        "intent://scan/#Intent;scheme=zxing;package=com.example;S.browser_fallback_url=https%3A%2F%2Fsite.test%2Fscan%3Fa%3D1%2B2;end",
        "intent://x#Intent;S.browser_fallback_url=http%3A%2F%2Fsite.test%2Fcaf%C3%A9;end",
        "intent://x#Intent;end",
        "intent:#Intent;end",
        "intent:#Intent;",
        "intent:#Intent",
        "intent://#Intent;;;end;",
        "intent://x#Intent;S.browser_fallback_url=;end",
        "intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end",
        "intent://x#Intent;S.browser_fallback_url=intent%3A%2F%2Fy%23Intent%3Bend;end",
        "intent://x#Intent;S.browser_fallback_url=%E0%A4;end",
        "intent://x#Intent;S.browser_fallback_url=%;end",
        "intent://x#Intent;S.browser_fallback_url=%zz;end",
        "intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fa.test%2F%F0%9F%98%80;S.browser_fallback_url=https://b.test;end",
        "intent:%23Intent%3Bend",
        "INTENT://X#INTENT;END",
        "intent://maps.example/?q=1#Intent;scheme=geo;action=android.intent.action.VIEW;category=android.intent.category.BROWSABLE;launchFlags=0x10000000;component=com.evil/.Leak;S.browser_fallback_url=https%3A%2F%2Fmaps.test;end",
        "tel:+15555550100",
        "TEL:+1 (555) 555-0100;ext=2",
        "mailto:someone@example.org?subject=Hi%20there&body=%0D%0A",
        "sms:+15555550100?body=hello",
        "geo:0,0?q=harbour",
        "market://details?id=com.example",
        "data:text/html,<script>alert(1)</script>",
        "data:text/html;base64,PHA+eDwvcD4=",
        "blob:https://site.test/6c1e7a9e-0000-4000-8000-000000000000",
        "javascript:void(0)",
        "javascript:alert(document.cookie)",
        "about:blank",
        "about:blank#top",
        "about:srcdoc",
        "file:///sdcard/secret.html",
        "content://com.android.contacts/contacts",
        "custom-app://open?x=1",
        "",
        ":",
        "::::",
        "#Intent;end",
        "https://site.test/#Intent;S.browser_fallback_url=https%3A%2F%2Fother.test;end",
        "\u0000\u0001\u001f",
        "http\u0000s://site.test/",
        "h\u00e9llo:world",
        "\u0442\u0435\u043b:+7",
        "https://\u4f8b\u3048.\u30c6\u30b9\u30c8/\u30d1\u30b9",
        "intent://x#Intent;S.browser_fallback_url=https%3A%2F%2F\ud83d\ude00.test;end",
        "intent://x#Intent;S.browser_fallback_url=https://\ud800.test;end",
        "\udc00\ud800:",
        "mailto:\ud83d\ude00@example.org",
    };

    private static int failures = 0;

    public static void main(String[] args) {
        final Random random = new Random(SEED);
        final List<String> inputs = new ArrayList<>(List.of(CORPUS));
        inputs.add(null);
        inputs.add(huge("https://site.test/", 'a'));
        inputs.add(huge("intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fsite.test%2F", 'b') + ";end");
        inputs.add(huge("intent://x#Intent;", ';'));
        inputs.add(huge("tel:", '%'));
        for (String input : inputs) {
            check(input);
        }

        final long deadline = System.currentTimeMillis() + BUDGET_MS;
        while (System.currentTimeMillis() < deadline && failures < MAX_FAILURES) {
            String input = mutate(random, CORPUS[random.nextInt(CORPUS.length)]);
            for (int more = random.nextInt(4); more > 0; more--) {
                input = mutate(random, input);
            }
            check(input);
        }

        System.exit(failures == 0 ? 0 : 1);
    }

    /** 2 MB of `fill` after `head`. */
    private static String huge(String head, char fill) {
        StringBuilder text = new StringBuilder(head);
        while (text.length() < 2 * 1024 * 1024) {
            text.append(fill);
        }
        return text.toString();
    }

    private static final String[] PIECES = {
        "#Intent;", ";end", "end", ";", "#", "%", "%3A", "%2F", "%zz", "%E0%A4", "%F0%9F%98%80", "=",
        "S.browser_fallback_url=", "S.browser_fallback_url=https%3A%2F%2Fx.test", "https://", "http:", "intent:",
        "intent://", "tel:", "mailto:", "javascript:", "data:", "about:blank", ":", "//", "?", "&", "+", " ", "\t",
        "\n", "\u0000", "\u00e9", "\ud83d\ude00", "\ud800", "\udc00", "\uffff", "TEL", "Intent", "END",
    };

    private static String mutate(Random random, String text) {
        final int at = text.isEmpty() ? 0 : random.nextInt(text.length() + 1);
        switch (random.nextInt(8)) {
            case 0:
                return text.substring(0, at) + PIECES[random.nextInt(PIECES.length)] + text.substring(at);
            case 1: {
                int end = Math.min(text.length(), at + 1 + random.nextInt(8));
                return text.substring(0, Math.min(at, end)) + text.substring(end);
            }
            case 2:
                return text.substring(0, at);
            case 3:
                return text.substring(at);
            case 4:
                return text.substring(0, at) + CORPUS[random.nextInt(CORPUS.length)] + text.substring(at);
            case 5: {
                char c = (char) random.nextInt(0x10000);
                return text.substring(0, at) + c + text.substring(at);
            }
            case 6: {
                StringBuilder flipped = new StringBuilder(text);
                for (int i = 0; i < flipped.length(); i++) {
                    if (random.nextInt(4) == 0) {
                        char c = flipped.charAt(i);
                        flipped.setCharAt(i, Character.isUpperCase(c) ? Character.toLowerCase(c) : Character.toUpperCase(c));
                    }
                }
                return flipped.toString();
            }
            default: {
                int end = Math.min(text.length(), at + random.nextInt(16));
                return text.substring(0, at) + text.substring(at, end) + text.substring(at, end) + text.substring(end);
            }
        }
    }

    private static void check(String url) {
        for (String openInApps : OPEN_IN_APPS) {
            for (int flags = 0; flags < 8; flags++) {
                final boolean mainFrame = (flags & 1) != 0;
                final boolean gesture = (flags & 2) != 0;
                final boolean redirect = (flags & 4) != 0;
                try {
                    int action = RNCWebViewDecisions.navigation(url, mainFrame, gesture, redirect, openInApps);
                    String problem = carriedOut(action, url, mainFrame, gesture, redirect, openInApps);
                    if (problem != null) {
                        fail(problem + " main=" + mainFrame + " tap=" + gesture + " redirect=" + redirect + " [" + openInApps + "]", url);
                    }
                } catch (Throwable e) {
                    fail("navigation threw " + e, url);
                    return;
                }
            }
        }
        for (String openInApps : OPEN_IN_APPS) {
            for (int flags = 0; flags < 4; flags++) {
                final boolean mainFrame = (flags & 1) != 0;
                final boolean redirect = (flags & 2) != 0;
                try {
                    int action = RNCWebViewDecisions.newWindow(url, mainFrame, redirect, openInApps);
                    String problem = action == RNCWebViewDecisions.LOAD && !web(url)
                        ? "a new window's LOAD of no web address"
                        : carriedOut(action, url, mainFrame, true, redirect, openInApps);
                    if (problem == null && action != RNCWebViewDecisions.DROP && !mainFrame) {
                        problem = "a frame in a new window decided " + action;
                    }
                    if (problem != null) {
                        fail("newWindow: " + problem + " main=" + mainFrame + " redirect=" + redirect + " [" + openInApps + "]", url);
                    }
                } catch (Throwable e) {
                    fail("newWindow threw " + e, url);
                    return;
                }
            }
        }
        try {
            String text = RNCWebViewDecisions.dialogText(url);
            if (text.length() > RNCWebViewDecisions.DIALOG_TEXT_MAX + 1) {
                fail("dialogText of " + text.length() + " chars", url);
            }
            String title = RNCWebViewDecisions.dialogTitle(url);
            if (title.length() > RNCWebViewDecisions.DIALOG_TEXT_MAX + 32) {
                fail("dialogTitle of " + title.length() + " chars", url);
            }
            RNCWebViewDecisions.blankWindow(url);
            String scheme = RNCWebViewDecisions.scheme(url);
            if (scheme != null && !scheme.matches("[a-z][a-z0-9+.-]*")) {
                fail("scheme " + shown(scheme), url);
            }
            String fallback = RNCWebViewDecisions.browserFallback(url);
            if (fallback != null && !web(fallback)) {
                fail("a browser fallback that is no web address: " + shown(fallback), url);
            }
        } catch (Throwable e) {
            fail("threw " + e, url);
        }
    }

    /** Why the native side could not do what `action` says, or null when it can. */
    private static String carriedOut(int action, String url, boolean mainFrame, boolean gesture, boolean redirect, String openInApps) {
        final String scheme = RNCWebViewDecisions.scheme(url);
        switch (action) {
            case RNCWebViewDecisions.LOAD:
                return List.of(SHOWN_SCHEMES).contains(scheme) ? null : "LOAD of a scheme the view cannot show";
            case RNCWebViewDecisions.DROP:
                return null;
            case RNCWebViewDecisions.FALLBACK: {
                if (!mainFrame || !"intent".equals(scheme)) {
                    return "FALLBACK for no top-frame intent:";
                }
                String fallback = RNCWebViewDecisions.browserFallback(url);
                return fallback != null && web(fallback) ? null : "FALLBACK with no web fallback";
            }
            case RNCWebViewDecisions.OPEN_IN_APP: {
                if (!gesture || redirect) {
                    return "OPEN_IN_APP without a tap, or on a redirect";
                }
                if (!List.of(PHONE_SCHEMES).contains(scheme)) {
                    return "OPEN_IN_APP of " + shown(String.valueOf(scheme));
                }
                for (String named : openInApps.split(",")) {
                    if (named.trim().equalsIgnoreCase(scheme)) {
                        return null;
                    }
                }
                return "OPEN_IN_APP of a scheme OPEN_IN_APPS does not name";
            }
            default:
                return "no such answer: " + action;
        }
    }

    private static boolean web(String url) {
        String scheme = RNCWebViewDecisions.scheme(url);
        return "http".equals(scheme) || "https".equals(scheme);
    }

    private static String shown(String text) {
        String escaped = text.length() > 120 ? text.substring(0, 120) + "… (" + text.length() + " chars)" : text;
        StringBuilder out = new StringBuilder("\"");
        for (char c : escaped.toCharArray()) {
            out.append(c < 0x20 || c > 0x7e ? String.format("\\u%04x", (int) c) : String.valueOf(c));
        }
        return out.append('"').toString();
    }

    private static void fail(String what, String input) {
        failures++;
        if (failures <= MAX_FAILURES) {
            System.out.println("FAIL " + what + " for " + (input == null ? "null" : shown(input)));
        }
    }
}
