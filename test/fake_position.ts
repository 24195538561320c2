// A stand-in for the platform's position reader in unit tests: each answer is set by the test, and
// every call is written down in order.
import type { LocationPermission, PositionHost, PositionReading } from '../src/core/platform/position_host';

export class FakePosition implements PositionHost {
  calls: string[] = [];
  enabled: boolean | Error = true;
  /** A fresh install on Android: never asked yet. */
  state: LocationPermission | Error = 'undetermined';
  /** The states the next requests give, in order; the last one stays. */
  afterRequest: LocationPermission[] = ['granted'];
  /** The next reading: a position, or a failure (a time-out). */
  reading: () => Promise<PositionReading> = async () => ({
    lat: 12.9716,
    lng: 77.5946,
    accuracy: 12.5,
    timestamp: Date.now(),
  });
  last: PositionReading | undefined | Error = undefined;

  async servicesEnabled(): Promise<boolean> {
    this.calls.push('services');
    if (this.enabled instanceof Error) throw this.enabled;
    return this.enabled;
  }
  async permission(): Promise<LocationPermission> {
    this.calls.push('permission');
    if (this.state instanceof Error) throw this.state;
    return this.state;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    this.state = this.afterRequest.length > 1 ? this.afterRequest.shift()! : this.afterRequest[0];
    return this.state;
  }
  current(timeoutMs: number): Promise<PositionReading> {
    this.calls.push(`current ${timeoutMs}`);
    return this.reading();
  }
  async lastKnown(): Promise<PositionReading | undefined> {
    this.calls.push('last');
    if (this.last instanceof Error) throw this.last;
    return this.last;
  }
  async openAppSettings(): Promise<void> {
    this.calls.push('app settings');
  }
  async openLocationSettings(): Promise<void> {
    this.calls.push('location settings');
  }
}
