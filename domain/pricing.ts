// Price rules of a visit and of a package; travel fees are added by the booking form.
import type { ServiceEntry } from './catalog';
import type { ServicePackage } from './records';

/**
 * The price is not always gross minus discount: a fixed 400 on a gross of 300 reports discount 0
 * and price 400.
 */
export interface PriceBreakdown {
  unitPrice: number;
  visitCount: number;
  discountAmount: number;
  packagePrice: number;
}

type PricedService = Pick<ServiceEntry, 'price_base' | 'price_client_materials'>;
type PricedPackage = Pick<ServicePackage, 'visit_count' | 'discount_percent' | 'fixed_price'>;

export function getUnitPrice(
  service: PricedService | null | undefined,
  materialsOption: string | null | undefined,
): number {
  if (!service) return 0;
  // Compared with null, so a client price of 0 is a real price and is returned.
  if (materialsOption !== 'client' || service.price_client_materials == null) {
    return service.price_base;
  }
  return service.price_client_materials;
}

export function calculatePackagePrice(
  service: PricedService | null | undefined,
  pkg: PricedPackage | null | undefined,
  materialsOption: string | null | undefined,
): PriceBreakdown {
  // Without a service the unit is 0, which makes a percentage package cost 0 while a fixed price
  // still stands.
  const unit = getUnitPrice(service, materialsOption);
  if (!pkg) {
    return { unitPrice: unit, visitCount: 1, discountAmount: 0, packagePrice: unit };
  }
  const gross = unit * pkg.visit_count;
  // Tested against null because 0 is a valid fixed price. It wins over discount_percent, and the
  // discount shown is whatever it saves on the gross, never below 0.
  if (pkg.fixed_price != null) {
    return {
      unitPrice: unit,
      visitCount: pkg.visit_count,
      discountAmount: Math.max(gross - pkg.fixed_price, 0),
      packagePrice: pkg.fixed_price,
    };
  }
  // Math.round rounds halves upward; the discount itself is never clamped.
  const discountAmount = Math.round((gross * pkg.discount_percent) / 100);
  // At 150 % of 100 the discount stays 150 and only the price stops at 0.
  return {
    unitPrice: unit,
    visitCount: pkg.visit_count,
    discountAmount,
    packagePrice: Math.max(gross - discountAmount, 0),
  };
}

export function packageTypeLabel(type: string | null | undefined): string {
  if (type === 'subscription') return 'Abonament';
  if (type === 'series') return 'Serie';
  return 'Vizită unică';
}

/**
 * Null and unknown policies read as travel charged per visit.
 */
export function travelPolicyLabel(policy: string | null | undefined): string {
  if (policy === 'included') return 'deplasare inclusă';
  if (policy === 'discounted') return 'deplasare redusă';
  return 'deplasare per vizită';
}
