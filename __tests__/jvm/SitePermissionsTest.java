import com.reactnativecommunity.webview.RNCWebViewDecisions;

import java.util.Locale;
import java.util.Random;

/**
 * Which of a page's camera, microphone and location requests may reach the phone's prompt, on the
 * JVM, run by __tests__/jvm.test.ts; exits 1 on a failure.
 */
public final class SitePermissionsTest {
    private static int failures = 0;

    private static final String VIDEO = "android.webkit.resource.VIDEO_CAPTURE";
    private static final String AUDIO = "android.webkit.resource.AUDIO_CAPTURE";
    private static final String DRM = "android.webkit.resource.PROTECTED_MEDIA_ID";
    private static final String MIDI = "android.webkit.resource.MIDI_SYSEX";
    private static final String LOCATION = RNCWebViewDecisions.LOCATION;
    private static final String HOME = "https://site.test/";
    private static final String ALL = "camera,microphone,location";

    private static void expect(String what, Object actual, Object expected) {
        if (!java.util.Objects.equals(expected, actual)) {
            failures++;
            System.out.println("FAIL " + what + ": expected " + expected + ", got " + actual);
        }
    }

    private static String[] of(String... resources) {
        return resources;
    }

    public static void main(String[] args) {
        // origin, resources, HOME_URL, SITE_PERMISSIONS, in sight -> may ask
        Object[][] requests = {
            // The site's own pages, as Chromium names their origin, for what the setting names.
            {"https://site.test/", of(VIDEO), HOME, ALL, true, true},
            {"https://site.test", of(VIDEO, AUDIO), HOME, ALL, true, true},
            {"https://SITE.test:443/", of(AUDIO), HOME, ALL, true, true},
            {"https://site.test/checkin?step=2#scan", of(LOCATION), HOME, ALL, true, true},
            {"https://site.test/", of(VIDEO), HOME, " Camera , LOCATION ", true, true},
            {"https://[2001:db8::1]:8443/", of(VIDEO), "https://[2001:DB8::1]:8443/", "camera", true, true},
            {"https://kiosk.example.org:8443/", of(LOCATION), "https://kiosk.example.org:8443/", "location", true, true},
            // In the background, nothing is asked.
            {"https://site.test/", of(VIDEO), HOME, ALL, false, false},
            // Any other origin: another site, a framed third party, a sibling or look-alike host, http.
            {"https://other.test/", of(VIDEO), HOME, ALL, true, false},
            {"https://video-call.example/", of(VIDEO, AUDIO), HOME, ALL, true, false},
            {"https://cdn.site.test/", of(LOCATION), HOME, ALL, true, false},
            {"https://site.test.evil.test/", of(VIDEO), HOME, ALL, true, false},
            {"https://evilsite.test/", of(VIDEO), HOME, ALL, true, false},
            {"https://site.test./", of(VIDEO), HOME, ALL, true, false},
            {"https://site.test@evil.test/", of(VIDEO), HOME, ALL, true, false},
            {"https://evil.test/#https://site.test/", of(VIDEO), HOME, ALL, true, false},
            {"https://evil.test\\@site.test/", of(VIDEO), HOME, ALL, true, false},
            {"https://site.test%2f@evil.test/", of(VIDEO), HOME, ALL, true, false},
            {"https://site.test :443/", of(VIDEO), HOME, ALL, true, false},
            {"https://site.test\n/", of(VIDEO), HOME, ALL, true, false},
            {"https://sit\u0435.test/", of(VIDEO), HOME, ALL, true, false},
            {"http://site.test/", of(VIDEO), HOME, ALL, true, false},
            {"wss://site.test/", of(VIDEO), HOME, ALL, true, false},
            {"https://site.test:8443/", of(VIDEO), HOME, ALL, true, false},
            {"https://site.test:0/", of(VIDEO), HOME, ALL, true, false},
            {"https://site.test:99999/", of(VIDEO), HOME, ALL, true, false},
            {"https://site.test:/", of(VIDEO), HOME, ALL, true, false},
            {"https://[2001:db8::1]:9443/", of(VIDEO), "https://[2001:db8::1]:8443/", "camera", true, false},
            {"https://[2001:db8::1/", of(VIDEO), "https://[2001:db8::1]/", "camera", true, false},
            {"blob:https://site.test/6c1e", of(VIDEO), HOME, ALL, true, false},
            {"null", of(VIDEO), HOME, ALL, true, false},
            {"", of(VIDEO), HOME, ALL, true, false},
            {null, of(VIDEO), HOME, ALL, true, false},
            // Only what SITE_PERMISSIONS names, and nothing but the camera, microphone and location.
            {"https://site.test/", of(VIDEO, AUDIO), HOME, "camera", true, false},
            {"https://site.test/", of(LOCATION), HOME, "camera,microphone", true, false},
            {"https://site.test/", of(VIDEO), HOME, "cameras", true, false},
            {"https://site.test/", of(VIDEO), HOME, "", true, false},
            {"https://site.test/", of(VIDEO), HOME, null, true, false},
            {"https://site.test/", of(DRM), HOME, ALL, true, false},
            {"https://site.test/", of(VIDEO, DRM), HOME, ALL, true, false},
            {"https://site.test/", of(MIDI), HOME, ALL, true, false},
            {"https://site.test/", of(), HOME, ALL, true, false},
            {"https://site.test/", null, HOME, ALL, true, false},
            {"https://site.test/", of(VIDEO, null), HOME, ALL, true, false},
            // No site known to the native side (no meta-data): nothing.
            {"https://site.test/", of(VIDEO), null, ALL, true, false},
            {"https://site.test/", of(VIDEO), "site.test", ALL, true, false},
        };
        for (Object[] c : requests) {
            String[] resources = (String[]) c[1];
            boolean allowed = RNCWebViewDecisions.sitePermissionAllowed(
                (String) c[0], resources, (String) c[2], (String) c[3], (boolean) c[4]);
            expect("sitePermissionAllowed " + c[0] + " " + (resources == null ? null : String.join("+", java.util.Arrays.asList(resources)))
                + " home=" + c[2] + " [" + c[3] + "] inSight=" + c[4], allowed, c[5]);
        }

        fuzz(new Random(29), HOME, "https://site.test", "https://site.test:443");
        fuzz(new Random(30), "https://[2001:db8::1]:8443/", "https://[2001:db8::1]:8443");

        System.exit(failures == 0 ? 0 : 1);
    }

    private static final String ALPHABET = "hts:/.@[]%?#\\ \t\n\u0000-_:0123456789abcdefghijklmnopqrstuvwxyzSITE\u00e9\u0435\u200b";
    private static final String[] POOL = {VIDEO, AUDIO, LOCATION, DRM, MIDI, null, "", "camera"};

    /**
     * Mutations of the site's own origin, and noise: the decision never throws, and what it lets
     * through is the site's origin, spelt as `accepted` lists it, whatever follows the host.
     */
    private static void fuzz(Random random, String home, String... accepted) {
        String seed = home.substring(0, home.length() - 1);
        for (int i = 0; i < 20000; i++) {
            StringBuilder text = new StringBuilder(i % 10 == 0 ? "" : seed);
            for (int edits = random.nextInt(4); edits >= 0; edits--) {
                int at = text.length() == 0 ? 0 : random.nextInt(text.length() + 1);
                char c = ALPHABET.charAt(random.nextInt(ALPHABET.length()));
                switch (random.nextInt(3)) {
                    case 0:
                        text.insert(at, c);
                        break;
                    case 1:
                        if (at < text.length()) {
                            text.deleteCharAt(at);
                        }
                        break;
                    default:
                        if (at < text.length()) {
                            text.setCharAt(at, c);
                        }
                }
            }
            String origin = text.toString();
            String[] resources = new String[random.nextInt(3)];
            for (int r = 0; r < resources.length; r++) {
                resources[r] = POOL[random.nextInt(POOL.length)];
            }
            // Hostile on either side: as the page's origin, and as a HOME_URL the manifest could carry.
            boolean asOrigin;
            boolean asHome;
            try {
                asOrigin = RNCWebViewDecisions.sitePermissionAllowed(origin, resources, home, ALL, true);
                asHome = RNCWebViewDecisions.sitePermissionAllowed(home, resources, origin, ALL, true);
            } catch (RuntimeException e) {
                expect("no throw for " + escaped(origin), e.toString(), "nothing thrown");
                continue;
            }
            if (asOrigin || asHome) {
                expect("only the site's origin gets through: " + escaped(origin), isSite(origin, accepted), true);
            }
        }
    }

    private static boolean isSite(String origin, String... accepted) {
        if (!origin.chars().allMatch(c -> c > ' ' && c < 0x7f)) {
            return false;
        }
        int end = 8;
        while (end < origin.length() && "/?#".indexOf(origin.charAt(end)) < 0) {
            end++;
        }
        String prefix = origin.substring(0, Math.min(end, origin.length())).toLowerCase(Locale.ROOT);
        return java.util.Arrays.asList(accepted).contains(prefix);
    }

    private static String escaped(String text) {
        StringBuilder out = new StringBuilder();
        for (char c : text.toCharArray()) {
            out.append(c >= ' ' && c < 0x7f ? String.valueOf(c) : String.format("\\u%04x", (int) c));
        }
        return out.toString();
    }
}
