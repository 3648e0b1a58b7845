// Untyped React Native and react-native-webview internals that the tests drive directly.
declare module 'react-native/Libraries/NativeComponent/ViewConfig' {
  export function createViewConfig(partial: object): { validAttributes: Record<string, unknown> };
}
declare module 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactNativeAttributePayload' {
  /** The props update Fabric would send to the native view, or null when there is none. */
  export function diff(prev: object, next: object, validAttributes: object): object | null;
}
declare module 'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid' {
  const manager: { setStyle(style: string): void; setHidden(hidden: boolean): void };
  export default manager;
}
declare module 'react-native-webview/src/RNCWebViewNativeComponent' {
  export const __INTERNAL_VIEW_CONFIG: object;
}
