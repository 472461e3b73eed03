/*
 * Checks the price arithmetic of single visits and packages, and the Romanian labels with their
 * fallbacks. Unit prices are tested first because the package price is built on them: unit times
 * visits, less a rounded percentage, or replaced outright by a fixed price. Expected breakdowns
 * are compared whole, so a change in any one of the four figures fails the row.
 */
import { getServiceByCode } from './catalog';
import {
  calculatePackagePrice,
  getUnitPrice,
  packageTypeLabel,
  travelPolicyLabel,
} from './pricing';
import { makePackage, makeService } from './testing/fixtures';

/**
 * Comes from the built-in catalogue rather than a fixture, so changing this entry's prices of 60
 * and 50 there breaks the rows that use it.
 */
const injection = getServiceByCode('inj_im_sc');

describe('getUnitPrice', () => {
  // Asking for client materials on a service without such a price must fall back to the base
  // price, here 70, not to 0.
  test.each([
    ['included', injection, 'included', 60],
    ['client materials', injection, 'client', 50],
    ['client without a client price', makeService({ price_base: 70 }), 'client', 70],
    ['no service', null, 'included', 0],
  ])('%s', (_, service, option, expected) => {
    expect(getUnitPrice(service, option)).toBe(expected);
  });
});

describe('calculatePackagePrice', () => {
  const unit = (price: number) => makeService({ price_base: price });

  // The two rounding rows fix the direction: 15 % of 195 is 29.25 and becomes 29, while 10 % of 45
  // is 4.5 and becomes 5. A fixed price ignores the percentage: 250 against a gross of 300 reports
  // a discount of 50, although 30 % would give 90.
  test.each([
    ['no package', injection, null, { unitPrice: 60, visitCount: 1, discountAmount: 0, packagePrice: 60 }],
    [
      '5 × 60 at 10 %',
      unit(60),
      makePackage({ visit_count: 5, discount_percent: 10 }),
      { unitPrice: 60, visitCount: 5, discountAmount: 30, packagePrice: 270 },
    ],
    [
      '3 × 65 at 15 % (29.25 rounds down)',
      unit(65),
      makePackage({ visit_count: 3, discount_percent: 15 }),
      { unitPrice: 65, visitCount: 3, discountAmount: 29, packagePrice: 166 },
    ],
    [
      '1 × 45 at 10 % (4.5 rounds up)',
      unit(45),
      makePackage({ visit_count: 1, discount_percent: 10 }),
      { unitPrice: 45, visitCount: 1, discountAmount: 5, packagePrice: 40 },
    ],
    [
      'fixed 250 under the gross',
      unit(60),
      makePackage({ visit_count: 5, fixed_price: 250, discount_percent: 30 }),
      { unitPrice: 60, visitCount: 5, discountAmount: 50, packagePrice: 250 },
    ],
    [
      'fixed 400 over the gross',
      unit(60),
      makePackage({ visit_count: 5, fixed_price: 400 }),
      { unitPrice: 60, visitCount: 5, discountAmount: 0, packagePrice: 400 },
    ],
    [
      'fixed price 0 is a fixed price',
      unit(60),
      makePackage({ visit_count: 5, fixed_price: 0, discount_percent: 10 }),
      { unitPrice: 60, visitCount: 5, discountAmount: 300, packagePrice: 0 },
    ],
    [
      '150 % of 100: discount not clamped, price clamped',
      unit(100),
      makePackage({ visit_count: 1, discount_percent: 150 }),
      { unitPrice: 100, visitCount: 1, discountAmount: 150, packagePrice: 0 },
    ],
    [
      'no service, percentage',
      null,
      makePackage({ visit_count: 4, discount_percent: 10 }),
      { unitPrice: 0, visitCount: 4, discountAmount: 0, packagePrice: 0 },
    ],
    [
      'no service, fixed price',
      null,
      makePackage({ visit_count: 4, fixed_price: 200 }),
      { unitPrice: 0, visitCount: 4, discountAmount: 0, packagePrice: 200 },
    ],
  ])('%s', (_, service, pkg, expected) => {
    expect(calculatePackagePrice(service, pkg, 'included')).toEqual(expected);
  });

  test('uses the client-materials price when asked', () => {
    // Two visits at 50 give 100 only while the package fixture defaults to no discount and no
    // fixed price.
    expect(calculatePackagePrice(injection, makePackage({ visit_count: 2 }), 'client')).toEqual({
      unitPrice: 50,
      visitCount: 2,
      discountAmount: 0,
      packagePrice: 100,
    });
  });
});

describe('labels', () => {
  // An unknown type reads the same as a single visit.
  test.each([
    ['subscription', 'Abonament'],
    ['series', 'Serie'],
    ['single', 'Vizită unică'],
    ['altceva', 'Vizită unică'],
  ])('packageTypeLabel(%s)', (type, label) => {
    expect(packageTypeLabel(type)).toBe(label);
  });

  test.each([
    ['included', 'deplasare inclusă'],
    ['discounted', 'deplasare redusă'],
    ['per_visit', 'deplasare per vizită'],
    [null, 'deplasare per vizită'],
  ])('travelPolicyLabel(%s)', (policy, label) => {
    expect(travelPolicyLabel(policy)).toBe(label);
  });
});
