import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/** The setting that names the hosts the platform answers to besides its own. */
export const ALLOWED_HOSTS = 'ALLOWED_HOSTS';

/**
 * The host name of a Host header or a request target's authority, as the URL parser reads it
 * (lower case, IPv6 in brackets, IPv4 in its dotted form), or undefined for one that is not a
 * bare host with an optional port.
 */
export function hostName(authority: string): string | undefined {
  if (/[\s@/\\?#]/.test(authority) || !URL.canParse(`http://${authority}/`)) {
    return undefined;
  }
  return new URL(`http://${authority}/`).hostname;
}

// A name as DNS has them, in the ASCII form the URL parser gives.
const DNS_NAME = /^[a-z0-9_-]+(\.[a-z0-9_-]+)*$/;

/**
 * The names besides addresses and localhost that the platform answers to: HOST when it is a
 * name, and those of ALLOWED_HOSTS (comma separated; ".example.com" stands for that name and
 * every name under it). A malformed entry throws with a message that names the setting.
 */
export function readAllowedHosts(env: Record<string, string | undefined>): string[] {
  const names: string[] = [];
  const host = env.HOST?.trim();
  if (host && isIP(host) === 0) {
    const name = hostName(host);
    if (name !== undefined) {
      names.push(name);
    }
  }
  for (const entry of (env[ALLOWED_HOSTS] ?? '').split(',').map((each) => each.trim())) {
    if (entry === '') {
      continue;
    }
    const domain = entry.startsWith('.');
    const bare = domain ? entry.slice(1) : entry;
    const name = hostName(bare);
    if (name === undefined || bare.includes(':') || !DNS_NAME.test(name)) {
      throw new Error(
        `${ALLOWED_HOSTS} must list host names, comma separated (".example.com" for a domain and the names under it), without ports; got "${entry}"`,
      );
    }
    names.push(domain ? `.${name}` : name);
  }
  return names;
}

/**
 * Whether the platform answers to a host name: any IP address (which a page cannot re-point, so
 * no rebinding name can stand behind it), localhost, and the names given (see readAllowedHosts).
 */
export function isServedName(name: string, allowed: readonly string[]): boolean {
  const bare = name.replace(/^\[(.*)\]$/, '$1');
  if (isIP(bare) !== 0 || name === 'localhost') {
    return true;
  }
  return allowed.some((each) =>
    each.startsWith('.') ? name === each.slice(1) || name.endsWith(each) : name === each,
  );
}

/** A refused request's status and text, and the name it asked for when it named one. */
export type HostRefusal = { status: 400 | 403; text: string; name?: string };

export const REFUSED_HOST_TEXT = (name: string) =>
  `Blocked: this development platform answers only to IP addresses, localhost, the name in HOST ` +
  `and those in ${ALLOWED_HOSTS}, not to "${name}" (a page under a name it does not know could be ` +
  `a DNS rebinding attack). To open it under that name, start it with ${ALLOWED_HOSTS}=${name}.`;

export const BAD_HOST_TEXT = 'Bad request: the Host header names no host';

/**
 * Why the platform does not answer a request for the name it names, or undefined when it does:
 * its Host header and, for a request in absolute form ("GET http://name/…"), the target's host.
 * A page on an attacker's name that resolves to this machine (DNS rebinding) sends its own name,
 * so it is refused: 403, with the setting that would allow it. A request that names no host
 * (HTTP/1.0 without Host, or an empty one) comes from no page of a name and is answered.
 */
export function hostRefusal(
  req: IncomingMessage,
  allowed: readonly string[],
): HostRefusal | undefined {
  const named: string[] = [];
  if (req.headers.host) {
    named.push(req.headers.host);
  }
  if (req.url !== undefined && !req.url.startsWith('/') && URL.canParse(req.url)) {
    named.push(new URL(req.url).host);
  }
  for (const authority of named) {
    const name = hostName(authority);
    if (name === undefined) {
      return { status: 400, text: BAD_HOST_TEXT };
    }
    if (!isServedName(name, allowed)) {
      return { status: 403, text: REFUSED_HOST_TEXT(name), name };
    }
  }
  return undefined;
}
