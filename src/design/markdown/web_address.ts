/** Only web addresses are links; anything else (mail, telephone, app schemes, junk) stays text. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
