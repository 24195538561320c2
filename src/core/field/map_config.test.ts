/*
 * Checks which tile addresses are accepted or refused, and how an address and a platform name
 * become a tile's url and headers.
 */
import { checkTileTemplate, defaultTileTemplate } from '../config';
import { mapTileProvider } from './map_config';

const origin = 'http://127.0.0.1:8787';

// An Error in the second column stands for a throw whose message contains that text. A bare path
// takes the origin in front and may stay on http, while a full http address to another host is
// refused.
test.each<[string, string | Error]>([
  ['', defaultTileTemplate],
  ['/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png'],
  ['https://tiles.example/{z}/{x}/{y}.png', 'https://tiles.example/{z}/{x}/{y}.png'],
  ['http://tiles.example/{z}/{x}/{y}.png', new Error('The tile address must be https')],
  ['https://tiles.example/{z}/{x}.png', new Error('needs {z}, {x} and {y}')],
  ['https://me:pw@tiles.example/{z}/{x}/{y}.png', new Error('The tile address must be https')],
])('the tile address %p', (raw, expected) => {
  if (expected instanceof Error) expect(() => checkTileTemplate(raw, origin)).toThrow(expected.message);
  else expect(checkTileTemplate(raw, origin)).toBe(expected);
});

test('a tile address, and the header only Android sends', () => {
  // Calling build directly leaves the provider's stored source alone.
  const android = mapTileProvider.build('https://t.example/{z}/{x}/{y}.png', 'android');
  expect(android.url(13, 5860, 3813)).toBe('https://t.example/13/5860/3813.png');
  expect(android.headers).toEqual({ 'User-Agent': 'CorvaneApp/1.0 (StreetMap)' });
  expect(mapTileProvider.build('https://t.example/{z}/{x}/{y}.png', 'web').headers).toBeUndefined();
});
