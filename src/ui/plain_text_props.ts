// Which texts the kit may draw as plain texts (plain_text.tsx), on either side.

const plainKeys = new Set([
  'style',
  'numberOfLines',
  'ellipsizeMode',
  'adjustsFontSizeToFit',
  'selectable',
  'testID',
  'children',
]);

/** The props of a text that `PlainText` can draw: none beyond its own. */
export function isPlainTextProps(props: object): boolean {
  for (const key in props) if (!plainKeys.has(key)) return false;
  return true;
}
