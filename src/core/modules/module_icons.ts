// The icon of a custom module, from the icon name the company gave it. The names are Material icon
// names; `glyphFor` (ui/icons) draws each with the nearest glyph of the icon font.

const table: [string[], string][] = [
  [['home', 'house'], 'home_outlined'],
  [['layers'], 'layers_outlined'],
  [['box', 'package'], 'inventory_2_outlined'],
  [['building', 'office', 'company'], 'apartment_outlined'],
  [['calendar', 'event'], 'calendar_month_outlined'],
  [['users', 'people', 'team'], 'groups_outlined'],
  [['user', 'person'], 'person_outline'],
  [['car', 'truck', 'vehicle'], 'local_shipping_outlined'],
  [['briefcase', 'work'], 'work_outline'],
  [['file', 'document', 'file-text'], 'description_outlined'],
  [['tag', 'tags'], 'sell_outlined'],
  [['star'], 'star_outline'],
  [['map', 'map-pin', 'location'], 'place_outlined'],
  [['clipboard', 'list'], 'assignment_outlined'],
  [['shopping-cart', 'cart'], 'shopping_cart_outlined'],
  [['tool', 'wrench', 'tools'], 'build_outlined'],
  [['heart'], 'favorite_border'],
  [['book'], 'menu_book_outlined'],
  [['globe'], 'public'],
  [['phone'], 'call_outlined'],
  [['mail', 'email'], 'mail_outline'],
  [['dollar', 'money', 'currency'], 'payments_outlined'],
  [['chart', 'bar-chart'], 'insert_chart_outlined'],
  [['folder'], 'folder_outlined'],
  [['grid'], 'grid_view_outlined'],
];

const byName = new Map(table.flatMap(([names, icon]) => names.map((n) => [n, icon] as const)));

/** The icon for a custom module's icon name, compared in lower case (untrimmed); four tiles otherwise. */
export function customModuleIcon(name: string | undefined): string {
  return byName.get((name ?? '').toLowerCase()) ?? 'widgets_outlined';
}
