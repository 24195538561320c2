// The root the pan and zoom gestures need, once around the app. On the web it is a view with the
// gestures' context, taken on its own so that the login path does not load the whole gesture and
// animation libraries behind the package's index.
export { default as GestureRoot } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
