// Dates as the account screens print them (en_US).

const yMMMdFormat = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });

/** The abbreviated month, the day and the year: "Mar 15, 2021". */
export function yMMMd(d: Date): string {
  return yMMMdFormat.format(d);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The year, the two-digit month and the two-digit day: "1990-01-05". */
export function yMMdd(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
