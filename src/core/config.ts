import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Settings fixed when the app is built. */
export interface AppConfig {
  /** The server origin: scheme, host and port, no path. */
  origin: string;
  /** The Android application id; the host channels are named after it. */
  applicationId: string;
  /** A build made for the end-to-end tests. */
  e2e: boolean;
  /** The street map's tile address, with `{z}`, `{x}` and `{y}` (checked by `checkTileTemplate`). */
  tileTemplate: string;
}

/** The public raster tiles the street map shows unless the build names others. */
export const defaultTileTemplate = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * Checks the tile address: it holds `{z}`, `{x}` and `{y}` and goes over https, or http on a
 * loopback host; one that starts with "/" is taken on the server origin.
 */
export function checkTileTemplate(raw: string, origin: string): string {
  const t = raw.trim();
  if (!t) return defaultTileTemplate;
  if (!t.includes('{z}') || !t.includes('{x}') || !t.includes('{y}')) {
    throw new Error(`EXPO_PUBLIC_TILE_URL needs {z}, {x} and {y}: ${raw}`);
  }
  const full = t.startsWith('/') ? `${origin}${t}` : t;
  let url: URL;
  try {
    url = new URL(full.replace(/\{[zxy]\}/g, '0'));
  } catch {
    throw new Error(`EXPO_PUBLIC_TILE_URL is not a URL: ${raw}`);
  }
  const ok = url.protocol === 'https:' || (url.protocol === 'http:' && loopback.test(url.hostname));
  if (!ok || url.username || url.password) throw new Error(`The tile address must be https: ${raw}`);
  return full;
}

const loopback = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * Checks and normalises the server origin. A release build takes only https; an http origin is
 * accepted on a loopback host for development builds, the web build and the tests.
 */
export function checkOrigin(raw: string, opts: { release: boolean }): string {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new Error(`EXPO_PUBLIC_API_ORIGIN is not a URL: ${raw}`);
  }
  if (url.protocol !== 'https:') {
    const insecureOk = url.protocol === 'http:' && !opts.release && loopback.test(url.hostname);
    if (!insecureOk) throw new Error(`The server origin must be https: ${raw}`);
  }
  if (url.username || url.password) throw new Error('The server origin must not carry credentials');
  return url.origin;
}

function readConfig(): AppConfig {
  const e2e = process.env.EXPO_PUBLIC_E2E === '1';
  let raw = process.env.EXPO_PUBLIC_API_ORIGIN ?? '';
  // The web build is served by the same origin as the API unless told otherwise.
  if (!raw && Platform.OS === 'web' && typeof window !== 'undefined') raw = window.location.origin;
  if (!raw) raw = 'http://127.0.0.1:8787';
  const release = Platform.OS === 'android' && !__DEV__ && !e2e;
  const applicationId =
    (Constants.expoConfig?.android?.package as string | undefined) ?? 'com.corvane.mobile';
  const origin = checkOrigin(raw, { release });
  const tileTemplate = checkTileTemplate(process.env.EXPO_PUBLIC_TILE_URL ?? '', origin);
  return { origin, applicationId, e2e, tileTemplate };
}

export const appConfig: AppConfig = readConfig();
