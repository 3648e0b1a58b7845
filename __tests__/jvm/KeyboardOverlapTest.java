/** KeyboardOverlap's decisions on the JVM, run by __tests__/jvm.test.ts; exits 1 on a failure. */
public final class KeyboardOverlapTest {
  private static int failures = 0;

  private static void expect(String what, Object actual, Object expected) {
    if (!expected.equals(actual)) {
      failures++;
      System.out.println("FAIL " + what + ": expected " + expected + ", got " + actual);
    }
  }

  public static void main(String[] args) {
    // sdk, ime, system window, stable (pixels), density -> dp
    Object[][] overlaps = {
      {33, 900, 900, 144, 3f, 300f, "Android 13, keyboard up, in dp"},
      {30, 600, 600, 0, 2f, 300f, "Android 11, keyboard up, density 2"},
      {33, 0, 144, 144, 3f, 0f, "Android 13, no keyboard, navigation bar shown"},
      {34, 0, 144, 0, 3f, 0f, "Android 14, no keyboard, a transient bar over no stable inset"},
      {33, 0, 0, 0, 3f, 0f, "Android 13, split screen's other pane"},
      {29, 0, 900, 144, 3f, 300f, "Android 10, keyboard up over the stable bars"},
      {24, 0, 825, 132, 2.75f, 300f, "Android 7, keyboard up"},
      {29, 0, 144, 144, 3f, 0f, "Android 10, no keyboard, bars shown"},
      {26, 0, 0, 144, 3f, 0f, "Android 8, no keyboard, bars hidden"},
    };
    for (Object[] c : overlaps) {
      float dp =
          KeyboardOverlap.overlapDp((int) c[0], (int) c[1], (int) c[2], (int) c[3], (float) c[4]);
      expect("overlapDp: " + c[6], dp, c[5]);
    }

    int send = KeyboardOverlap.SEND;
    int hide = KeyboardOverlap.HIDE_BARS;
    // last measured, last sent (negative: nothing yet), now -> actions
    Object[][] steps = {
      {0f, -1f, 0f, send, "the first measurement, nothing sent yet"},
      {0f, 0f, 300f, send, "the keyboard comes up"},
      {300f, 300f, 340f, send, "its height changes while up"},
      {300f, 300f, 300f, 0, "the same height again"},
      {300f, 300f, 0f, send | hide, "the keyboard goes"},
      {0f, 0f, 0f, 0, "still no keyboard"},
      {300f, -1f, 300f, send, "a new JS runtime while it is up"},
      {300f, 0f, 0f, hide, "it goes before JS could be told it came"},
    };
    for (Object[] c : steps) {
      int actions = KeyboardOverlap.actions((float) c[0], (float) c[1], (float) c[2]);
      expect("actions: " + c[4], actions, c[3]);
    }

    System.exit(failures == 0 ? 0 : 1);
  }
}
