// The type of the gesture root's web file, which the package ships without its own declaration.
declare module 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView' {
  import type { GestureHandlerRootView } from 'react-native-gesture-handler';

  const Root: typeof GestureHandlerRootView;
  export default Root;
}
