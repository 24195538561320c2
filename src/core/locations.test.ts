/*
 * Pins the exact strings that the location builders return, one table row per case. The rows cover
 * plain ids, values that must be encoded to stay one path segment, values that cannot be a segment
 * and so give the fallback, and titles that go into a query.
 */
import {
  customListPath,
  customRecordPath,
  openLinkPath,
  recordEditPath,
  recordMapPath,
  recordNewPath,
  recordPath,
  sequenceRecordPath,
  socialChatPath,
} from './locations';

// The builders run while the table is being built, so the test body compares finished strings. For
// the percent row, "100% sure" becomes "100%25%20sure" after one encoding and "100%2525%2520sure"
// after the second.
test.each([
  ['a record', recordPath('leads', 42), '/r/leads/42'],
  ['its form', recordEditPath('deals', 7), '/r/deals/7/edit'],
  ['a new record', recordNewPath('contacts'), '/r/contacts/new'],
  [
    'an id that walks up the path',
    recordPath('leads', '../../settings/notifications'),
    '/r/leads/..%2F..%2Fsettings%2Fnotifications',
  ],
  ['an id with a query', recordPath('leads', '5?tab=x#y'), '/r/leads/5%3Ftab%3Dx%23y'],
  ['a dot-dot id', recordPath('leads', '..'), '/dashboard'],
  ['a dot id', recordEditPath('leads', '.'), '/dashboard'],
  ['an empty module', recordNewPath(''), '/dashboard'],
  ['a custom record', customRecordPath('site visits', 3), '/x/site%20visits/3'],
  ['a custom list with a slash', customListPath('a/b'), '/x/a%2Fb'],
  ['a dot-dot slug', customListPath('..'), '/dashboard'],
  ['a record link', openLinkPath('leads', 'Ab3_x-9QwErTyU12'), '/open/leads/Ab3_x-9QwErTyU12'],
  // the title is encoded twice: the router decodes query values twice
  [
    'a map with its title',
    recordMapPath('leads', 'Leads & more'),
    '/visual/map/leads?title=Leads%2520%2526%2520more',
  ],
  [
    'a map titled with a percent',
    recordMapPath('leads', '100% sure'),
    '/visual/map/leads?title=100%2525%2520sure',
  ],
  ['a map titled like an escape', recordMapPath('leads', '%41'), '/visual/map/leads?title=%252541'],
  ['a sequence of a record', sequenceRecordPath('contacts', 9), '/sequences/contacts/9'],
  ['a social chat', socialChatPath(12), '/chats/social/12'],
])('%s', (_, location, expected) => {
  expect(location).toBe(expected);
});
