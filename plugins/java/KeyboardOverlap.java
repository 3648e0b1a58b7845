/**
 * The on-screen keyboard's overlap with the main activity's window, decided from plain numbers so
 * that it is tested on the JVM. plugins/withKeyboardOverlap.js writes this file beside
 * MainActivity, with the app's package line first.
 */
public final class KeyboardOverlap {
  /** Tell JS the overlap: it has not been told this one. */
  public static final int SEND = 1;
  /** The keyboard has just gone: hide the bars that Android can show with it. */
  public static final int HIDE_BARS = 2;

  private KeyboardOverlap() {}

  /**
   * How far the keyboard reaches into the window from its bottom edge, in dp; 0 when it covers none
   * of it (split screen's other pane, for one). From Android 11 (API 30) the keyboard's own inset;
   * below, the system window inset beyond the stable one, which is the bars' whether shown or not.
   * Insets are in pixels.
   */
  public static float overlapDp(int sdkInt, int imeBottom, int systemWindowBottom, int stableBottom, float density) {
    final int bottom;
    if (sdkInt >= 30) {
      bottom = imeBottom;
    } else if (systemWindowBottom > stableBottom) {
      bottom = systemWindowBottom;
    } else {
      bottom = 0;
    }
    return bottom / density;
  }

  /**
   * What a new measurement asks of the activity, as SEND and HIDE_BARS flags: `lastDp` is the
   * measurement before it, `sentDp` what this JS runtime was last told (negative: nothing yet).
   */
  public static int actions(float lastDp, float sentDp, float nowDp) {
    int actions = nowDp == sentDp ? 0 : SEND;
    if (nowDp == 0f && lastDp > 0f) {
      actions |= HIDE_BARS;
    }
    return actions;
  }
}
