// A duration as clock text: "mm:ss", with "h:" in front from one hour on.

const two = (n: number) => (n >= 10 ? String(n) : n === 0 ? '00' : `0${n}`);

/** `ms` in milliseconds; anything not finite or below zero reads "00:00". */
export function formatDuration(ms: number): string {
  const s = Number.isFinite(ms) && ms > 0 ? Math.trunc(Math.trunc(ms) / 1000) : 0;
  const hours = two(Math.trunc(s / 3600));
  const minutes = two(Math.trunc((s % 3600) / 60));
  const seconds = two(s % 60);
  return `${hours === '00' ? '' : `${hours}:`}${minutes}:${seconds}`;
}
