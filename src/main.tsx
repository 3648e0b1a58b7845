import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { MyHomePage } from './UI/MyHomePage';
import { enableKeepAwake } from './platform/keepAwake';
import { onKeyboardOverlap } from './platform/keyboard';
import {
  StatusBarRegion,
  applyStatusBarStyle,
  hideSystemBars,
  onForeground,
  onWindowFocus,
  type StatusBarStyle,
} from './platform/systemBars';

/** Black bar, light text and icons. */
const statusBarStyle: StatusBarStyle = {
  statusBarColor: 0xff000000,
  statusBarBrightness: 'dark',
  statusBarIconBrightness: 'light',
};

const styles = StyleSheet.create({
  // Transparent: the page draws its own black over the black window.
  shell: { flex: 1, backgroundColor: 'transparent' },
});

/** The app's presentation: the screen kept on, the bars hidden. */
function present() {
  enableKeepAwake();
  hideSystemBars();
}

/** Entry: styles the status bar before the first frame, then starts the UI. */
export function main(): void {
  applyStatusBarStyle(statusBarStyle);
  registerRootComponent(MyApp);
}

/** The root: the app's presentation (screen on, bars hidden) around its one page. */
export function MyApp() {
  // No dependency list: every build of the root asks again, which is harmless.
  useEffect(present);
  useEffect(() => {
    const subscriptions = [
      // Android may show the bars again after a resume; and a recreated activity may not have
      // been resumed yet when the root mounts, leaving keep-awake without a window to flag.
      onForeground(present),
      // A web page's dialog and the keyboard can show the bars without the app leaving the
      // foreground: hide them again once the window has its focus back, or the keyboard is gone.
      onWindowFocus(hideSystemBars),
      onKeyboardOverlap((overlap) => overlap === 0 && hideSystemBars()),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);

  return (
    <StatusBarRegion style={statusBarStyle}>
      {/* initialMetrics: without them the first frame is blank until insets arrive. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.shell}>
        <MyHomePage />
      </SafeAreaProvider>
    </StatusBarRegion>
  );
}
