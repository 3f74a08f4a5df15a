// Addresses as they may be shown or logged: the value of a "key" query parameter is hidden.

/** The address with the value of its "key" parameter replaced by "…". */
export function withoutKey(url: string): string {
  return url.replace(/([?&]key=)[^&#]*/gi, (_m, name: string) => `${name}…`);
}
