import { useReducer, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { homeUrl } from '../appConfig';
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
};

// A regular floating action button (56, icon 24, elevation 6) scaled down to fit a 30 box.
const fabScale = 30 / 56;
const fabSize = 30;
const iconSize = 24 * fabScale;
// The end-float slot sits 16 from the frame's end and bottom; the button is inset within it.
const slotMargin = 16;
const insetRight = 10;
const insetBottom = 50;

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

  return (
    <View style={styles.frame} testID="frame">
      <View style={styles.body} testID="body">
        <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']} testID="safe-area">
          <View style={styles.fill} testID="web-view-box">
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
          styles.fabBox,
          {
            right: slotMargin + insets.right + insetRight,
            bottom: slotMargin + insets.bottom + insetBottom,
          },
        ]}
      >
        <HomeButton onPress={state.goHome} />
      </View>
    </View>
  );
}

function HomeButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.fab}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Home"
        android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
        onPress={onPress}
        style={styles.fabPressable}
        testID="home-button"
      >
        <HomeIcon />
      </Pressable>
    </View>
  );
}

/**
 * The Material Design "home" glyph drawn with views on its 24-unit grid (roof 2,12 → 12,3 → 22,12;
 * walls 5..19 × 12..20 with a door 10..14 × 14..20), so no icon font ships for one glyph.
 */
function HomeIcon() {
  return (
    <View style={styles.icon} testID="home-icon">
      <View style={styles.roof} />
      <View style={[styles.wall, { left: u(5), width: u(5) }]} />
      <View style={[styles.wall, { left: u(14), width: u(5) }]} />
      <View style={[styles.wall, { left: u(10), width: u(4), height: u(2) }]} />
    </View>
  );
}

const u = (units: number) => (units * iconSize) / 24;

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: black },
  body: { flex: 1, backgroundColor: black },
  fill: { flex: 1 },
  fabBox: { position: 'absolute', width: fabSize, height: fabSize },
  fab: {
    width: fabSize,
    height: fabSize,
    borderRadius: fabSize / 2,
    backgroundColor: amber,
    elevation: 6,
    overflow: 'hidden',
  },
  fabPressable: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: iconSize, height: iconSize },
  roof: {
    position: 'absolute',
    left: u(2),
    top: u(3),
    width: 0,
    height: 0,
    borderLeftWidth: u(10),
    borderRightWidth: u(10),
    borderBottomWidth: u(9),
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: onAccent,
  },
  wall: { position: 'absolute', top: u(12), height: u(8), backgroundColor: onAccent },
});
