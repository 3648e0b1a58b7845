import { useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

import { homeUrl, pageBackground } from '../appConfig';
import { iconFontFamily, useIconFont } from '../platform/iconFont';
import { useKeyboardOverlap } from '../platform/keyboard';
import { reportError } from '../platform/reportError';
import { WebView, type WebViewConfig, type WebViewController } from '../platform/webView';

const black = '#000000';
const amber = '#FFC107';
const onAccent = '#FFFFFF';

/** What the page asks of its web view, identical on every build. */
const webViewConfig: WebViewConfig = {
  initialUrl: homeUrl,
  javaScriptEnabled: true,
  zoomEnabled: true,
  mediaPlaybackRequiresUserAction: true,
  allowsInlineMediaPlayback: false,
  debuggingEnabled: false,
  backForwardGesturesEnabled: false,
  backgroundColor: 'transparent',
  canvasColor: pageBackground,
};

const allEdges: Edge[] = ['top', 'right', 'bottom', 'left'];

// A regular floating action button (56, icon 24, elevation 6) scaled down to fit a 30 box.
const fabScale = 30 / 56;
const fabSize = 30;
const iconSize = 24 * fabScale;
// The end-float slot sits 16 from the frame's end and bottom; the button is inset within it.
const slotMargin = 16;
const insetRight = 10;
const insetBottom = 50;
// Touches are taken in a 48 × 48 square centred on the drawn button: Android's minimum target.
const touchSize = 48;
const ring = (touchSize - fabSize) / 2;

/** The Material Design "home" glyph, as MaterialIcons codes it. */
const homeGlyph = '\uE88A';

/** The page's state: the web view's controller, once the native view exists. */
class _WebViewScaffoldState {
  controller: WebViewController | undefined;

  constructor(private readonly refresh: () => void) {}

  onCreated = (controller: WebViewController) => {
    this.controller = controller;
  };

  onPageStarted = () => this.refresh();

  onPageFinished = () => this.refresh();

  goHome = () => {
    if (this.controller === undefined) {
      reportError(new Error('Home pressed before the web view was created; nothing loaded.'));
      return;
    }
    this.controller.loadUrl(homeUrl);
  };
}

/** The app's only page: the site in a web view, with a floating home button. */
export function MyHomePage() {
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _WebViewScaffoldState(refresh));
  const insets = useSafeAreaInsets();
  // While the on-screen keyboard reaches above the safe area's bottom edge, the body ends at the
  // keyboard's top and the button rides above it; below that edge it changes nothing.
  const overlap = useKeyboardOverlap();
  const keyboardUp = overlap > insets.bottom;
  const bottom = keyboardUp ? overlap : insets.bottom;

  return (
    <View style={styles.frame} testID="frame">
      <View style={[styles.body, keyboardUp && { marginBottom: overlap }]}>
        <SafeAreaView style={styles.fill} edges={allEdges}>
          <View style={styles.fill}>
            <WebView
              config={webViewConfig}
              onCreated={state.onCreated}
              onPageStarted={state.onPageStarted}
              onPageFinished={state.onPageFinished}
            />
          </View>
        </SafeAreaView>
      </View>
      <View
        style={[
          styles.touchBox,
          {
            right: slotMargin + insets.right + insetRight - ring,
            bottom: slotMargin + bottom + insetBottom - ring,
          },
        ]}
      >
        <HomeButton onPress={state.goHome} />
      </View>
    </View>
  );
}

function HomeButton({ onPress }: { onPress: () => void }) {
  const iconFontReady = useIconFont();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Home" onPress={onPress} style={styles.touchTarget}>
      {({ pressed }) => (
        <View style={styles.fab}>
          {pressed && <View style={styles.pressed} />}
          {iconFontReady && (
            // An icon, not text: the system's font size must not grow it out of the button.
            <Text style={styles.glyph} allowFontScaling={false} selectable={false} accessible={false}>
              {homeGlyph}
            </Text>
          )}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: black },
  body: { flex: 1, backgroundColor: black },
  fill: { flex: 1 },
  touchBox: { position: 'absolute', width: touchSize, height: touchSize },
  touchTarget: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fab: {
    width: fabSize,
    height: fabSize,
    borderRadius: fabSize / 2,
    backgroundColor: amber,
    elevation: 6,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The pressed state: the disc lightened, as a Material state layer does.
  pressed: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255, 255, 255, 0.24)' },
  // The font's em box is its line box (ascent 512 of 512 units, no descent), so a line as tall
  // as the font centres the glyph as drawn on its 24-unit grid.
  glyph: {
    width: iconSize,
    height: iconSize,
    fontFamily: iconFontFamily,
    fontSize: iconSize,
    lineHeight: iconSize,
    includeFontPadding: false,
    textAlign: 'center',
    color: onAccent,
  },
});
