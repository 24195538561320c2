// The position reader in the browser: `navigator.geolocation` asked for a fresh reading every time
// (expo-location's web layer hands out cached ones), with its own last reading kept here. A refusal
// counts as "may ask", since the browser decides when to ask again; there are no settings to open.
import type { LocationPermission, PositionHost, PositionReading } from './position_host';

type Geo = {
  getCurrentPosition(
    ok: (p: { coords: { latitude: number; longitude: number; accuracy: number }; timestamp: number }) => void,
    fail: (e: unknown) => void,
    options: { enableHighAccuracy: boolean; timeout: number; maximumAge: number },
  ): void;
};

function geolocation(): Geo | undefined {
  return (globalThis.navigator as { geolocation?: Geo } | undefined)?.geolocation;
}

async function browserPermission(): Promise<LocationPermission> {
  const permissions = (
    globalThis.navigator as { permissions?: { query(d: { name: string }): Promise<{ state: string }> } }
  ).permissions;
  if (!permissions) return 'undetermined';
  const { state } = await permissions.query({ name: 'geolocation' });
  // "prompt" and "denied" alike: the browser may ask again whenever a reading is requested
  return state === 'granted' ? 'granted' : 'denied';
}

export function createPositionHost(): PositionHost {
  let last: PositionReading | undefined;

  const read = (timeoutMs: number) =>
    new Promise<PositionReading>((resolve, reject) => {
      const geo = geolocation();
      if (!geo) {
        reject(new Error('There is no position here'));
        return;
      }
      geo.getCurrentPosition(
        (p) => {
          last = {
            lat: p.coords.latitude,
            lng: p.coords.longitude,
            accuracy: p.coords.accuracy,
            timestamp: p.timestamp,
          };
          resolve(last);
        },
        reject,
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      );
    });

  return {
    servicesEnabled: async () => geolocation() !== undefined,
    permission: browserPermission,
    async requestPermission() {
      // the browser asks when a reading is requested; its answer shows in the permission state
      try {
        await read(25_000);
        return 'granted';
      } catch {
        // a refusal or no reading: the state says which
        return browserPermission();
      }
    },
    current: read,
    lastKnown: async () => last,
    openAppSettings: async () => {},
    openLocationSettings: async () => {},
  };
}
