// Greek VAT numbers (ΑΦΜ): nine ASCII digits whose last digit is a weighted check digit of the first eight.

const LATIN_PREFIXES = ['EL', 'GR'];

export const VatValidator = Object.freeze({
  /** Upper-cases the text, drops all white space and a leading Latin "EL" or "GR"; nothing else changes. */
  normalize(text: string): string {
    const compact = text.trim().toUpperCase().replace(/\s/g, '');
    return LATIN_PREFIXES.some((prefix) => compact.startsWith(prefix)) ? compact.slice(2) : compact;
  },

  /** Whether a VAT number given with this country is a Greek one, checked and sent as such: none, or GR. */
  isGreekCountry(country: string | undefined): boolean {
    return country === undefined || country.trim().toUpperCase() === 'GR';
  },

  /** True for nine digits (surrounding white space ignored) with a matching check digit, except all zeros. */
  isValidGreek(text: string): boolean {
    const vat = text.trim();
    if (!/^\d{9}$/.test(vat) || vat === '000000000') return false;
    const digits = [...vat].map(Number);
    // Weights 256, 128, …, 2 for the first eight digits.
    const sum = digits.slice(0, 8).reduce((acc, digit, i) => acc + digit * 2 ** (8 - i), 0);
    return (sum % 11) % 10 === digits[8];
  },
});
