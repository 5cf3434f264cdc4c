// The client's address, for the per-address limits. Each proxy you run appends the address it saw
// to X-Forwarded-For, so the client's own is the entry the outermost trusted proxy added, counted
// from the right; anything left of it is whatever the client chose to write.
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
