// Where the street map's tiles come from: the build's tile address and the request header the tile
// servers ask apps to send (Android only: a browser sends its own and lets a page set none).
import { Platform } from 'react-native';

import { appConfig } from '../config';

export interface TileSource {
  /** The address of one tile. */
  url(z: number, x: number, y: number): string;
  /** Headers sent with each tile; none on the web. */
  headers: Record<string, string> | undefined;
  /** The copyright page the attribution opens, and its text. */
  attributionUrl: string;
  attribution: string;
}

let _source: TileSource | undefined;

function build(template: string, os: string): TileSource {
  return {
    url: (z, x, y) => template.replace('{z}', `${z}`).replace('{x}', `${x}`).replace('{y}', `${y}`),
    headers: os === 'android' ? { 'User-Agent': 'CorvaneApp/1.0 (StreetMap)' } : undefined,
    attributionUrl: 'https://www.openstreetmap.org/copyright',
    attribution: '© OpenStreetMap contributors',
  };
}

/** The tile source of the app (a read/set value; tests set their own). */
export const mapTileProvider = {
  get(): TileSource {
    _source ??= build(appConfig.tileTemplate, Platform.OS);
    return _source;
  },
  set(source: TileSource): () => void {
    const previous = _source;
    _source = source;
    return () => {
      _source = previous;
    };
  },
  build,
};
