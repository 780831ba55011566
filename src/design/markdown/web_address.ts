/**
 * Addresses already judged, the most recent last: a streaming reply draws its
 * live block's links again on every growth, and would parse each address
 * again each time.
 */
const judged = new Map<string, boolean>();
const judgedCapacity = 256;

/** Only web addresses are links; anything else (mail, telephone, app schemes, junk) stays text. */
export function isWebAddress(address: string): boolean {
  const known = judged.get(address);
  if (known !== undefined) return known;
  const web = parsesAsWeb(address);
  judged.set(address, web);
  if (judged.size > judgedCapacity) judged.delete(judged.keys().next().value!);
  return web;
}

function parsesAsWeb(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
