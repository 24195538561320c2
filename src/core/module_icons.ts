// The icon of a custom module, from the icon name the company gave it.

const table: [string[], string][] = [
  [['home', 'house'], 'home'],
  [['layers'], 'layers'],
  [['box', 'package'], 'inventory_2'],
  [['building', 'office', 'company'], 'business'],
  [['calendar', 'event'], 'event'],
  [['users', 'people', 'team'], 'groups'],
  [['user', 'person'], 'person'],
  [['car', 'truck', 'vehicle'], 'local_shipping'],
  [['briefcase', 'work'], 'work'],
  [['file', 'document', 'file-text'], 'description'],
  [['tag', 'tags'], 'sell'],
  [['star'], 'star'],
  [['map', 'map-pin', 'location'], 'place'],
  [['clipboard', 'list'], 'assignment'],
  [['shopping-cart', 'cart'], 'shopping_cart'],
  [['tool', 'wrench', 'tools'], 'build'],
  [['heart'], 'favorite'],
  [['book'], 'menu_book'],
  [['globe'], 'public'],
  [['phone'], 'phone'],
  [['mail', 'email'], 'mail'],
  [['dollar', 'money', 'currency'], 'payments'],
  [['chart', 'bar-chart'], 'bar_chart'],
  [['folder'], 'folder'],
  [['grid'], 'grid_view'],
];

const byName = new Map(table.flatMap(([names, icon]) => names.map((n) => [n, icon] as const)));

/** The Material icon name for a custom module's icon name; four tiles for anything unknown. */
export function customModuleIcon(name: string | undefined): string {
  return byName.get((name ?? '').toLowerCase()) ?? 'widgets';
}
