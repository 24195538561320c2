/*
 * Runs sameJson and mapItemsOf over tables of inputs with their expected answers, covering key
 * order, missing prototypes, mistyped values and the nesting bound.
 */
import { deepList } from '../../test/hostile_values';
import { keyedMap, mapItemsOf, mapOf, sameJson } from './json';

// The last row holds equal lists 100 deep, past the bound of 64, so they count as different.
test.each<[string, unknown, unknown, boolean]>([
  ['maps with their keys in another order', { a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
  ['a map without a prototype and a plain one', Object.assign(keyedMap(), { a: null }), { a: null }, true],
  ['a value that differs deep down', { a: [{ c: 'x' }] }, { a: [{ c: 'y' }] }, false],
  ['one key more, even an undefined one', { a: 1 }, { a: 1, b: undefined }, false],
  ['a list and a map of the same entries', [1], { 0: 1 }, false],
  ['a number and its text', { id: 1 }, { id: '1' }, false],
  ['lists of another length', [1, 2], [1, 2, 3], false],
  ['lists nested past the bound', deepList(100), deepList(100), false],
])('sameJson: %s', (_name, a, b, same) => {
  // Asked both ways round, because the walk takes its keys from the first argument and looks them
  // up in the second.
  expect([sameJson(a, b), sameJson(b, a)]).toEqual([same, same]);
});

test.each<[string, unknown, unknown[]]>([
  ['the maps of a list, in order, other entries left out', [{ a: 1 }, 2, null, [3], { a: 4 }], [1, 4]],
  ['a map is no list', { 0: { a: 1 } }, []],
  ['nothing', undefined, []],
])('mapItemsOf: %s', (_name, value, read) => {
  expect(mapItemsOf(value, (m) => mapOf(m).a)).toEqual(read);
});
