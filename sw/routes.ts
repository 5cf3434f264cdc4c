// Which page loads the service worker answers with the app shell: the app's own routes only. The
// relay (/v1/...), its health check and anything of another origin always go to the network.
const NETWORK_ONLY = [/^\/v1(\/|$)/, /^\/healthz(\/|$)/];

export function isAppPage(url: URL, origin: string): boolean {
  if (url.origin !== origin) return false;
  return !NETWORK_ONLY.some((pattern) => pattern.test(url.pathname));
}
