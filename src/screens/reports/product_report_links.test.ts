/*
 * Checks which product report links the hub offers, by calling ProductReportLinks.matching
 * directly, without drawing anything. The cases cover the search text, the user's rights and a
 * hidden products field; sessions are built by hand, so no sign-in is needed.
 */
import { Customization } from '@/core/modules';
import { Session } from '@/core/session';

import { ProductReportLinks } from './product_reports_screen';

const may = new Session({ userId: 1, permissions: ['reports.view', 'deals.view'] });

// Blank text keeps both links, and case and outer spaces do not matter.
test.each([
  ['', ['Sales by product', 'Products on deals']],
  ['  PRODUCT ', ['Sales by product', 'Products on deals']],
  ['deals', ['Products on deals']],
  // routes are not searched
  ['lines', []],
])('the hub search %j offers %j', (search, labels) => {
  expect(ProductReportLinks.matching(may, search).map((l) => l.label)).toEqual(labels);
});

test('no links without the deals right or with the products field hidden', () => {
  const hidden = Customization.fromJson({ field_access: { deals: { hidden: ['products'] } } });
  const rights = ['reports.view', 'deals.view'];
  expect(ProductReportLinks.matching(new Session({ userId: 1, permissions: ['reports.view'] }), '')).toEqual(
    [],
  );
  expect(
    ProductReportLinks.matching(new Session({ userId: 1, permissions: rights, customization: hidden }), ''),
  ).toEqual([]);
  // The order of the links is fixed as well.
  expect(ProductReportLinks.matching(may, '').map((l) => l.route)).toEqual([
    '/reports/products',
    '/reports/products/lines',
  ]);
});
