/** Where one listener is reached from outside: set once it listens. */
export interface PublicSite {
  /** The origin, e.g. "http://127.0.0.1:8080"; '' until the listener has its port. */
  origin: string;
}

const loopbackHost = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::[0-9]{1,5})?$/;

const hostsByOrigin = new Map<string, readonly string[]>();

/** The Host header values that name `origin`: with its port, and without it when default. */
function hostsOf(origin: string): readonly string[] {
  const known = hostsByOrigin.get(origin);
  if (known !== undefined) return known;
  let hosts: string[] = [];
  if (origin !== '') {
    const url = new URL(origin);
    const defaultPort = url.protocol === 'https:' ? '443' : '80';
    hosts = url.port === '' ? [url.host, `${url.host}:${defaultPort}`] : [url.host];
  }
  hostsByOrigin.set(origin, hosts);
  return hosts;
}

/**
 * Whether a request's Host header names this service: its public origin or a loopback name.
 * Refusing other names keeps pages of other sites from reaching the API through a name that
 * they make point at this address (DNS rebinding).
 */
export function isServedHost(host: string | undefined, site: PublicSite): boolean {
  if (host === undefined) return false;
  const name = host.toLowerCase();
  return loopbackHost.test(name) || hostsOf(site.origin).includes(name);
}

// The authority of a request target in absolute form (`GET http://name/path`).
const absoluteForm = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/;

/**
 * Whether a request names this service: its Host header and, for a target in absolute form,
 * the target's authority too, which a server takes in place of Host.
 */
export function isServedRequest(
  target: string | undefined,
  host: string | undefined,
  site: PublicSite,
): boolean {
  if (!isServedHost(host, site)) return false;
  if (target === undefined || target.startsWith('/') || target === '*') return true;
  const authority = absoluteForm.exec(target)?.[1];
  return authority !== undefined && !authority.includes('@') && isServedHost(authority, site);
}
