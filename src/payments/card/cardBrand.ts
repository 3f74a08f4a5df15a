// Card brands recognised from the first digits of a card number.
export type CardType = 'visa' | 'americanExpress' | 'discover' | 'mastercard' | 'otherBrand';

type Entry = string | readonly [low: string, high: string];

/** Brands in the order they are tested, each with its prefixes or ranges in order. */
const PREFIXES: readonly (readonly [CardType, readonly Entry[]])[] = [
  ['visa', ['4']],
  ['americanExpress', ['34', '37']],
  ['discover', ['6011', ['622126', '622925'], ['644', '649'], '65']],
  ['mastercard', [['51', '55'], ['2221', '2229'], ['223', '229'], ['23', '26'], ['270', '271'], '2720']],
];

function matches(number: string, entry: Entry): boolean {
  const first = typeof entry === 'string' ? entry : entry[0];
  let digits = number.replace(/\s+\b|\b\s/g, '');
  if (number.length > first.length) digits = digits.slice(0, first.length);
  if (typeof entry === 'string') return digits === entry;
  const n = Number(digits);
  return digits !== '' && n >= Number(entry[0]) && n <= Number(entry[1]);
}

/** The brand of a card number as the card-number mask writes it (a blank after every fourth digit). */
export function detectCCType(number: string): CardType {
  if (number === '') return 'otherBrand';
  let result: CardType = 'otherBrand';
  for (const [brand, entries] of PREFIXES) {
    if (entries.some((e) => matches(number, e))) result = brand;
  }
  return result;
}
