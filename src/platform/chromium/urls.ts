// The app scheme on a browser that has no custom schemes: `app://tascora/...` is shown to Chromium
// as `http://tascora.localhost/...`, an origin it treats as secure and never looks up on a network.
// Every address goes forward on its way into the browser and back on its way to the main process,
// so the main process only ever sees the app's own form.

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const STAND_IN_SUFFIX = ".localhost";

function parse(raw: string): URL | null {
  try {
    return new URL(raw);
  } catch {
    return null;
  }
}

/** `app://tascora/x` → `http://tascora.localhost/x`; any other address unchanged. Null when unshowable. */
export function toBrowserUrl(raw: string, scheme: string): string | null {
  const url = parse(raw);
  if (!url) return raw;
  if (url.protocol !== `${scheme}:`) return raw;
  const host = url.hostname.toLowerCase();
  if (!LABEL.test(host) || url.port || url.username || url.password) return null;
  return `http://${host}${STAND_IN_SUFFIX}${url.pathname || "/"}${url.search}${url.hash}`;
}

/** `http://tascora.localhost/x` → `app://tascora/x`; any other address unchanged. */
export function toAppUrl(raw: string, scheme: string): string {
  const url = parse(raw);
  if (url?.protocol !== "http:" || url.port || url.username || url.password) return raw;
  const host = url.hostname;
  if (!host.endsWith(STAND_IN_SUFFIX)) return raw;
  const label = host.slice(0, -STAND_IN_SUFFIX.length);
  if (!LABEL.test(label)) return raw;
  return `${scheme}://${label}${url.pathname}${url.search}${url.hash}`;
}

/** Whether a browser address stands for the app scheme. */
export function isStandIn(raw: string, scheme: string): boolean {
  return toAppUrl(raw, scheme) !== raw;
}
