/*
 * Checks that jsonKeysAt lists the keys of the object at a path as the raw text writes them.
 * Parsing first would lose that order, since JavaScript puts integer-like keys first and
 * ascending: 42, 7, x would come back as 7, 42, x.
 */
import { jsonKeysAt } from './json';

test.each<[string, string, string[], string[] | undefined]>([
  ['ids in the written order', '{"a":{"42":1,"7":2,"x":3}}', ['a'], ['42', '7', 'x']],
  ['the top level', '{"9":null,"1":[1,{"z":2}],"s":"}"}', [], ['9', '1', 's']],
  ['escapes inside keys and values', '{"b\\"c":"\\\\","d":{"7":1,"3":2}}', ['d'], ['7', '3']],
  ['a repeated key on the way: the last one counts', '{"a":{"1":0},"a":{"9":0,"2":0}}', ['a'], ['9', '2']],
  ['a key repeated inside: listed once, first place', '{"5":1,"2":1,"5":3}', [], ['5', '2']],
  ['no object at the path', '{"a":[1]}', ['a'], undefined],
  ['a step into a list by position', '{"rows":[1,{"9":0,"x":0},{"2":0,"1":0}]}', ['rows', '2'], ['2', '1']],
  ['a position past the list', '{"rows":[{"a":1}]}', ['rows', '1'], undefined],
  ['a missing step', '{"a":{}}', ['b'], undefined],
  ['broken text', '{"a":{"1":', ['a'], undefined],
])('%s', (_, text, path, expected) => {
  expect(jsonKeysAt(text, path)).toEqual(expected);
});
