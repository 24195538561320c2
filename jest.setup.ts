// Shared set-up for every unit and component test.
import { configure } from '@testing-library/react-native';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// A busy machine answers late: the screen queries that wait (findBy…, waitFor) wait up to 10 s.
configure({ asyncUtilTimeout: 10_000 });

// Requests in tests go to real loopback servers through Node's own fetch.
const g = globalThis as Record<string, unknown>;
if (typeof g.__nodeFetch === 'function') {
  g.fetch = g.__nodeFetch;
  g.Headers = g.__NodeHeaders;
  g.AbortController = g.__NodeAbortController;
}

// The navigation bar's style has no native module under Jest.
jest.mock('expo-navigation-bar', () => ({ NavigationBar: () => null }));

// No font file is ever fetched under Jest: report every font as loaded, so icons and the root's
// font gate draw at once instead of updating after the test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// The location settings page is opened through a native module that Jest does not have.
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS' },
  startActivityAsync: () => Promise.resolve({ resultCode: 0 }),
}));
// The media players have no native side under Jest: a player that loads and plays nothing.
jest.mock('expo-audio', () => {
  const player = () => ({
    isLoaded: true,
    playing: false,
    currentTime: 0,
    duration: 0,
    play() {},
    pause() {},
    remove() {},
    seekTo: async () => undefined,
    addListener: () => ({ remove() {} }),
  });
  return { createAudioPlayer: jest.fn(player) };
});
jest.mock('expo-video', () => {
  const player = () => ({
    status: 'readyToPlay',
    playing: false,
    currentTime: 0,
    duration: 0,
    play() {},
    pause() {},
    release() {},
    addListener: () => ({ remove() {} }),
  });
  return { createVideoPlayer: jest.fn(player), VideoView: () => null };
});
