// The root the pan and zoom gestures need, once around the app.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
