// The browser's first frame: the router's root drawn at once, as one render, instead of inside a
// transition whose render yields to the browser every few milliseconds and is finished only after
// the other waiting work has run between its slices.
import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';

registerRootComponent(App);
