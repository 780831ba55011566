const privateSuffixes = ['.localhost', '.local', '.internal', '.lan'];

/** IPv4 ranges that are not the public internet: [first octet, second low, second high] or a whole /8. */
function isNonPublicIpv4(a: number, b: number, c: number): boolean {
  if (a === 0 || a === 10 || a === 127 || a >= 224) return true; // this network, private, loopback, multicast and reserved
  if (a === 100 && b >= 64 && b <= 127) return true; // shared address space
  if (a === 169 && b === 254) return true;
  if (a === 172 && b >= 16 && b <= 31) return true;
  if (a === 192 && b === 168) return true;
  if (a === 192 && b === 0 && (c === 0 || c === 2)) return true; // protocol assignments, documentation
  if (a === 198 && (b === 18 || b === 19)) return true; // benchmarking
  if (a === 198 && b === 51 && c === 100) return true;
  if (a === 203 && b === 0 && c === 113) return true;
  return false;
}

/**
 * Whether `open_url` may open a URL: https on port 443, no user information
 * and a public host. The host comes from the URL parser, so shorthand and
 * octal or hex IPv4 forms arrive as the dotted address they mean, and every
 * trailing dot is taken off before the name is judged.
 */
export function isPublicHttpsUrl(text: string): boolean {
  // A URI reference holds no white space or control characters.
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c <= 0x20 || c === 0x7f || /\s/.test(ch)) return false;
  }
  // The parser would mend "https:\\host" and "https:///host"; what the sender wrote has no host there.
  if (!/^https:\/\/[^/?#\\]/i.test(text) || text.includes('\\')) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  if (url.port !== '' && url.port !== '443') return false;
  // Every trailing dot goes before the name is judged: "localhost.." is localhost.
  const host = url.hostname.toLowerCase().replace(/\.+$/, '');
  if (host === '') return false;
  if (host === 'localhost' || privateSuffixes.some((s) => host.endsWith(s))) return false;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (v4 !== null && isNonPublicIpv4(Number(v4[1]), Number(v4[2]), Number(v4[3]))) return false;
  if (host.includes(':') || host.startsWith('[')) return false;
  return host.includes('.');
}
