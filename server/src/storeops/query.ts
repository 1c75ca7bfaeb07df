/**
 * The query of a raw request URL as an ordered list of [name, value] pairs, percent-decoded as
 * UTF-8. Order and repeats are kept: the signature covers the pairs in the order sent.
 * "+" stays a plus sign (clients encode blanks as %20). Returns null for undecodable escapes.
 */
export function parseRawQuery(rawUrl: string): [string, string][] | null {
  const q = rawUrl.indexOf('?');
  if (q < 0) return [];
  const out: [string, string][] = [];
  for (const part of rawUrl.slice(q + 1).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    try {
      out.push([decodeURIComponent(name), decodeURIComponent(value)]);
    } catch {
      return null;
    }
  }
  return out;
}
