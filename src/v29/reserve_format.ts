// Amounts and quantities as the reserve screens write them. Kept apart from the reserve screens
// so that the home can show amounts without loading them.

/** The sign of a currency: "$" for USD, "£" for GBP, "€" for any other code. */
export function currencySymbol(currency: string): string {
  if (currency === 'USD') return '$';
  if (currency === 'GBP') return '£';
  return '€';
}

/**
 * An amount in integer cents with two decimals and groups of three digits: "€1,234.50" in
 * English, "1 234,50 €" (plain spaces) in the other languages. Written from the integer, never
 * through a binary fraction or the platform's number formatting.
 */
export function euros(cents: number, language: string, currency = 'EUR'): string {
  const whole = Math.round(cents);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  const units = String(Math.floor(abs / 100));
  const fraction = String(abs % 100).padStart(2, '0');
  const separator = language === 'en' ? ',' : ' ';
  let grouped = '';
  for (let i = 0; i < units.length; i++) {
    if (i > 0 && (units.length - i) % 3 === 0) grouped += separator;
    grouped += units[i];
  }
  const symbol = currencySymbol(currency);
  return language === 'en' ? `${sign}${symbol}${grouped}.${fraction}` : `${sign}${grouped},${fraction} ${symbol}`;
}

/**
 * A quantity with at most one decimal: a whole value as a whole number (12), any other with
 * exactly one decimal, so 2.96 gives "3.0"; a decimal comma except in English.
 */
export function decimal(value: number, language: string): string {
  const text = value === Math.round(value) ? String(Math.round(value)) : value.toFixed(1);
  return language === 'en' ? text : text.replace('.', ',');
}
