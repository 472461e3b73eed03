-- Booking amounts: the estimate a client sends stays the client's (the app
-- prices it from the catalogue it shows, possibly the built-in fallback, and
-- nothing is charged through the app), but an amount below zero is plainly
-- wrong whatever the catalogue says.

alter table public.bookings
  add constraint bookings_total_amount_not_negative check (total_amount >= 0),
  add constraint bookings_travel_fee_not_negative check (travel_fee >= 0),
  add constraint bookings_package_price_not_negative check (package_price >= 0),
  -- Above 100 is allowed: such a package is priced at 0 lei.
  add constraint bookings_package_discount_not_negative check (package_discount_percent >= 0);
