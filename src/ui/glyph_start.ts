// The glyphs the web build can draw before the signed-in app's chunk is there: the icons of the
// login path, the splash, the home shell's bar and the entry's own controls. The whole tables come
// with that chunk (`addGlyphs`); an icon of a name not listed here waits for them.

/** The names, as screens write them, whose glyphs are in the tables below. */
export const startNames: ReadonlySet<string> = new Set([
  'home_outlined',
  'home_rounded',
  'person_search_outlined',
  'person_search',
  'work_outline_rounded',
  'work_rounded',
  'event_available_outlined',
  'event_available',
  'menu_rounded',
  'error_outline',
  'business',
  'visibility',
  'visibility_off',
  'verified_user',
  'chevron_right',
  // the toolkit's own close button (the snack bar's)
  'close',
]);

export const startMaterial: Record<string, number> = {
  home: 59530,
  'person-search': 61702,
  'work-outline': 59715,
  work: 59641,
  'event-available': 58900,
  menu: 58834,
  'error-outline': 57345,
  business: 57519,
  visibility: 59636,
  'visibility-off': 59637,
  'verified-user': 59624,
  'chevron-right': 58828,
  close: 58829,
};

export const startToolkit: Record<string, number> = {
  close: 983382,
};

/** Whether the tables above are the whole ones. */
export const startComplete = false;
