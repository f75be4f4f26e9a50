// Money as a Greek reader writes it, and an amount shared between several entries to the cent.

const EUROS = new Intl.NumberFormat('el-GR', { style: 'currency', currency: 'EUR' });

/** An amount in euros as shown on every screen: "1.234,50 €" (the sign after a no-break space). */
export function euroText(value: number): string {
  return EUROS.format(value);
}

/** An amount in whole cents, half a cent away from zero: what the turnover report sums. */
export function wholeCents(amount: number): number {
  return Math.sign(amount) * Math.round(Math.abs(amount) * 100);
}

/**
 * `total` in `parts` shares of whole cents that add up to it: equal shares, the remainder cents one each on the
 * last ones (86.06 in three: 28.68, 28.69, 28.69). None for no parts.
 */
export function splitAmount(total: number, parts: number): number[] {
  if (parts <= 0) return [];
  const cents = Math.round(Math.abs(total) * 100);
  const sign = total < 0 ? -1 : 1;
  const share = Math.floor(cents / parts);
  const remainder = cents - share * parts;
  return Array.from({ length: parts }, (_, i) => (sign * (share + (i >= parts - remainder ? 1 : 0))) / 100);
}
