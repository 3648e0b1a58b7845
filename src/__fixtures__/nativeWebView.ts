import { screen } from '@testing-library/react-native';
import { createViewConfig } from 'react-native/Libraries/NativeComponent/ViewConfig';
import { __INTERNAL_VIEW_CONFIG } from 'react-native-webview/src/RNCWebViewNativeComponent';

// What the tests see of react-native-webview's native side (faked in jest.setup.ts).

type Host = { props: Record<string, any> };

/** The one native web view on screen. */
export const nativeView = () => screen.UNSAFE_getByType('RNCWebView' as any) as unknown as Host;
export const nativeViews = () => screen.UNSAFE_queryAllByType('RNCWebView' as any);

/** The native view's attributes, by which Fabric decides what to send it. */
export const nativeAttributes = createViewConfig(__INTERNAL_VIEW_CONFIG).validAttributes;

/** Commands sent to native views: [view, command, args]. */
export const dispatchCommand = jest.requireMock('react-native/Libraries/ReactNative/RendererProxy')
  .dispatchCommand as jest.Mock;

/** Loads the native views were asked for: the view's handle and the command's arguments. */
export const loads = () =>
  dispatchCommand.mock.calls.filter(([, command]) => command === 'loadUrl').map(([view, , args]) => ({ view, args }));

/** A synthetic event as Fabric delivers it. */
export function nativeEvent(payload: object) {
  let prevented = false;
  return {
    nativeEvent: payload,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}
