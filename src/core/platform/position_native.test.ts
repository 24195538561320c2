// The Android position reader over a stand-in for the platform's location module: how its
// permission answers map, and a fresh install's first field action asking before it reads.
import { findFieldFix, type FixUi } from '@/core/field/position';
import { createPositionHost } from './position.native';

type Answer = { granted: boolean; status: string; canAskAgain: boolean };

/**
 * State shared by the fake location module and the tests. `calls` logs each platform call in
 * order, `stored` is the permission as it stands, and a request replaces `stored` with
 * `afterAsking`. The name has to begin with "mock", or Jest refuses to let the hoisted factory
 * below refer to it.
 */
const mockLocation = {
  calls: [] as string[],
  stored: { granted: false, status: 'undetermined', canAskAgain: true } as Answer,
  afterAsking: { granted: true, status: 'granted', canAskAgain: true } as Answer,
};

// Jest lifts this call above the imports, so `mockLocation` may be touched only inside the
// functions, which run later, and not while the factory builds the object.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: async () => true,
  getForegroundPermissionsAsync: async () => {
    mockLocation.calls.push('permission');
    return mockLocation.stored;
  },
  requestForegroundPermissionsAsync: async () => {
    mockLocation.calls.push('request');
    mockLocation.stored = mockLocation.afterAsking;
    return mockLocation.stored;
  },
  getCurrentPositionAsync: async () => {
    mockLocation.calls.push('current');
    // A reading taken before the permission is granted fails, so a wrong order cannot pass
    // unnoticed.
    if (!mockLocation.stored.granted) throw new Error('Not authorized to use location services');
    return { coords: { latitude: 19.076, longitude: 72.8777, accuracy: 8 }, timestamp: 1 };
  },
  getLastKnownPositionAsync: async () => null,
}));

// `afterAsking` is not reset here; a test that changes it must put it back itself.
beforeEach(() => {
  mockLocation.calls = [];
  mockLocation.stored = { granted: false, status: 'undetermined', canAskAgain: true };
});

// Only the pair of "denied" and `canAskAgain: false` gives `deniedForGood`; the second row differs
// from the third in that flag alone.
test.each<[string, Answer, string]>([
  [
    'never asked: undetermined',
    { granted: false, status: 'undetermined', canAskAgain: true },
    'undetermined',
  ],
  ['refused, may ask again: denied', { granted: false, status: 'denied', canAskAgain: true }, 'denied'],
  [
    'refused for good: denied for good',
    { granted: false, status: 'denied', canAskAgain: false },
    'deniedForGood',
  ],
  ['granted while in use: granted', { granted: true, status: 'granted', canAskAgain: true }, 'granted'],
])('a permission %s', async (_, answer, expected) => {
  mockLocation.stored = answer;
  expect(await createPositionHost().permission()).toBe(expected);
});

test("a fresh install's first position asks the system before it reads", async () => {
  const ui: FixUi = {
    ask: async () => false,
    progress: () => ({ close: () => undefined }),
    snack: (text) => mockLocation.calls.push(`snack ${text}`),
  };
  const fix = await findFieldFix(ui, {}, createPositionHost());
  expect(fix?.lat).toBe(19.076);
  // The whole log is compared, so a snack shown on the way would add an entry and fail the test
  // too.
  expect(mockLocation.calls).toEqual(['permission', 'request', 'current']);
});
