// The position reader on Android: the location service and permission calls, a high-accuracy
// reading raced against the caller's limit, the last position, and the two settings pages.
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { LocationPermission, PositionHost, PositionReading } from './position_host';

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  if (response.status === Location.PermissionStatus.DENIED) {
    // the system no longer shows its question: only the app's settings can change it
    return response.canAskAgain ? 'denied' : 'deniedForGood';
  }
  return 'undetermined';
}

function readingOf(location: Location.LocationObject): PositionReading {
  return {
    lat: location.coords.latitude,
    lng: location.coords.longitude,
    accuracy: location.coords.accuracy ?? 0,
    timestamp: location.timestamp,
  };
}

export function createPositionHost(): PositionHost {
  return {
    servicesEnabled: () => Location.hasServicesEnabledAsync(),
    permission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
    async current(timeoutMs) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('No position in time')), timeoutMs);
      });
      try {
        const reading = Location.getCurrentPositionAsync({
          accuracy: Location.Accuracy.High,
          distanceInterval: 0,
        });
        return readingOf(await Promise.race([reading, limit]));
      } finally {
        clearTimeout(timer);
      }
    },
    async lastKnown() {
      const location = await Location.getLastKnownPositionAsync();
      return location ? readingOf(location) : undefined;
    },
    openAppSettings: () => Linking.openSettings(),
    async openLocationSettings() {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
    },
  };
}
