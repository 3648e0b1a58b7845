import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { MyHomePage } from './UI/MyHomePage';
import { enableKeepAwake } from './platform/keepAwake';
import {
  StatusBarRegion,
  applyStatusBarStyle,
  hideSystemBars,
  onForeground,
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

/**
 * The app's presentation: the screen kept on, the bars hidden. Asked for only in the foreground:
 * before, a recreated activity may not be current yet, and the request would fail for nothing,
 * since the return to the foreground asks again.
 */
function present() {
  if (AppState.currentState !== 'active') return;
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
  // Android may show the bars again after a resume, or after a web page's dialog has had the
  // focus; and a recreated activity may not have been resumed yet when the root mounts.
  useEffect(() => onForeground(present), []);

  return (
    <StatusBarRegion style={statusBarStyle}>
      {/* initialMetrics: without them the first frame is blank until insets arrive. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.shell}>
        <MyHomePage />
      </SafeAreaProvider>
    </StatusBarRegion>
  );
}
