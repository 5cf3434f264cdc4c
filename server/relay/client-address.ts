// The client's address, for the per-address limits. Each proxy you run appends the address it saw
// to X-Forwarded-For, so the client's own is the entry the outermost trusted proxy added, counted
// from the right; anything left of it is whatever the client chose to write.
import { isIPv4, isIPv6 } from "node:net";

const LONGEST_ADDRESS = 64;

/** `trustedProxies`: how many proxies you run in front of the relay (0: the socket's peer is the client). */
export function clientAddress(forwardedFor: string | undefined, socketAddress: string | undefined, trustedProxies: number): string {
  if (trustedProxies > 0 && forwardedFor) {
    const entries = forwardedFor.split(",").map((e) => e.trim());
    const entry = entries[entries.length - trustedProxies];
    // Fewer entries than proxies: the request did not come through all of them; its peer is what we know.
    if (entry) return entry.slice(0, LONGEST_ADDRESS);
  }
  return socketAddress ?? "unknown";
}

/**
 * What one quota is kept for. A single IPv6 subscriber is handed a whole /64 (2^64 addresses), so
 * IPv6 counts by its /64; an IPv4 address written as IPv6 (::ffff:a.b.c.d) counts as that IPv4
 * address. Anything else counts as it is written.
 */
export function limitKey(address: string): string {
  let bare = address.startsWith("[") && address.endsWith("]") ? address.slice(1, -1) : address;
  bare = bare.replace(/%.*$/, "");
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return address;
  const groups = expand(new URL(`http://[${bare}]`).hostname.slice(1, -1));
  const [high = 0, low = 0] = groups.slice(6);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) return [high >> 8, high & 0xff, low >> 8, low & 0xff].join(".");
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(":")}::/64`;
}

/** The eight 16-bit groups of an IPv6 address in the URL parser's form (hex groups, at most one "::"). */
function expand(canonical: string): number[] {
  const [head = "", tail] = canonical.split("::");
  const part = (text: string) => (text === "" ? [] : text.split(":").map((g) => Number.parseInt(g, 16)));
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}
