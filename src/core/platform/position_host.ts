// What reading the phone's position needs from the platform. Each platform builds one in
// position(.native|.web).ts; the field position flow (src/core/field/position.ts) is the caller.

/** One reading as the platform gives it; `timestamp` in milliseconds since the epoch. */
export interface PositionReading {
  lat: number;
  lng: number;
  accuracy: number;
  timestamp: number;
}

/**
 * The location permission: `denied` may be asked again, `deniedForGood` only the app's settings
 * can change; `granted` is while in use, `grantedAlways` also in the background.
 */
export type LocationPermission = 'denied' | 'deniedForGood' | 'granted' | 'grantedAlways' | 'undetermined';

export interface PositionHost {
  /** Whether the phone's location service is on. */
  servicesEnabled(): Promise<boolean>;
  /** The permission as it stands, without asking. */
  permission(): Promise<LocationPermission>;
  /** Asks the user (where the platform can) and gives the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh high-accuracy reading; fails when none comes within `timeoutMs`. */
  current(timeoutMs: number): Promise<PositionReading>;
  /** The platform's last reading, or none. */
  lastKnown(): Promise<PositionReading | undefined>;
  /** Opens this app's page of the phone's settings. */
  openAppSettings(): Promise<void>;
  /** Opens the phone's location settings. */
  openLocationSettings(): Promise<void>;
}

/** A platform without positions: the service reads as off. */
export const noPosition: PositionHost = {
  servicesEnabled: async () => false,
  permission: async () => 'undetermined',
  requestPermission: async () => 'undetermined',
  current: () => Promise.reject(new Error('There is no position here')),
  lastKnown: async () => undefined,
  openAppSettings: async () => {},
  openLocationSettings: async () => {},
};
