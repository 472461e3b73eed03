-- Package discounts: the pricing editor saves any percentage it is given, and
-- the price rule turns a discount above 100 % into a package price of 0, so
-- the upper bound goes. A negative discount (a price above the visits' sum)
-- stays refused.

alter table public.service_packages
  drop constraint service_packages_discount_percent_check,
  add constraint service_packages_discount_percent_not_negative check (discount_percent >= 0);
