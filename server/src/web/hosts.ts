import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { Server } from 'node:http';

// Which Host headers may name this server in the addresses it hands out (domainUrl, updateUrl,
// picture URLs). Anyone can send any Host, so only a configured host or an address the server
// really listens on is believed; anything else is answered with the listening address.

export interface HostPolicy {
  /** The origin for a request that came with this protocol and Host header. */
  origin(protocol: string, host: string): string;
}

const defaultPort = (protocol: string): string => (protocol === 'https' ? '443' : '80');

/** "Example.com" → "example.com:80"; "[::1]:8080" stays; undefined when it is no host name. */
export function normalHost(host: string, protocol: string): string | undefined {
  const h = host.trim().toLowerCase();
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(h);
  if (!m) return undefined;
  return `${m[1]}:${m[2] ?? defaultPort(protocol)}`;
}

/** "example.com:80" → "example.com" for http: the default port is left out of addresses. */
const shown = (hostPort: string, protocol: string): string =>
  hostPort.endsWith(`:${defaultPort(protocol)}`) ? hostPort.slice(0, -defaultPort(protocol).length - 1) : hostPort;

const bracket = (address: string): string => (address.includes(':') ? `[${address}]` : address);

/** The host:port names of the listening socket: every interface when bound to all of them. */
export function listeningHosts(addr: AddressInfo): string[] {
  const wildcard = addr.address === '0.0.0.0' || addr.address === '::';
  const names = new Set<string>();
  if (wildcard) {
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) {
        if (addr.address === '0.0.0.0' && a.family !== 'IPv4') continue;
        names.add(bracket(a.address));
      }
    }
  } else {
    names.add(bracket(addr.address));
  }
  if ([...names].some((n) => n === '127.0.0.1' || n === '[::1]')) names.add('localhost');
  // Prefer an address other machines can reach as the fallback origin.
  const sorted = [...names].sort((a, b) => Number(isLoopback(a)) - Number(isLoopback(b)));
  return sorted.map((n) => `${n}:${addr.port}`);
}

const isLoopback = (name: string): boolean => name === 'localhost' || name === '[::1]' || name.startsWith('127.');

/**
 * `configured`: QRVL_ALLOWED_HOSTS ("salon.example.com", "192.168.1.5:8080"). The listening
 * address is always allowed. A server that is not listening only answers in-process requests
 * (tests): there, with no configured list, the request's own Host is used.
 */
export function hostPolicy(server: () => Server | undefined, configured: readonly string[], now: () => number = Date.now): HostPolicy {
  const listening = (): AddressInfo | undefined => {
    const s = server();
    const a = s?.listening ? s.address() : null;
    return a && typeof a === 'object' ? a : undefined;
  };
  // The allowed names of one protocol, worked out again after a few seconds at most: every
  // request asks, and a server bound to all interfaces lists them (a system call).
  const known = new Map<string, { at: number; allowed: string[]; listening: boolean }>();
  const allowedFor = (protocol: string) => {
    const t = now();
    let k = known.get(protocol);
    if (!k || t - k.at > HOSTS_FOR_MS || t < k.at) {
      const addr = listening();
      k = {
        at: t,
        listening: addr !== undefined,
        allowed: [
          ...configured.map((c) => normalHost(c, protocol)).filter((c): c is string => c !== undefined),
          ...(addr ? listeningHosts(addr) : []),
        ],
      };
      // Not kept before the server listens (its address is not known yet).
      if (addr) known.set(protocol, k);
    }
    return k;
  };
  return {
    origin(protocol, host) {
      const { allowed, listening: isListening } = allowedFor(protocol);
      const asked = normalHost(host, protocol);
      if (asked !== undefined && (allowed.includes(asked) || (!isListening && configured.length === 0))) {
        return `${protocol}://${host.trim().toLowerCase()}`;
      }
      const fallback = allowed[0];
      return `${protocol}://${fallback ? shown(fallback, protocol) : 'localhost'}`;
    },
  };
}

/** How long the listening names are kept before they are read again (an interface may come or go). */
const HOSTS_FOR_MS = 5_000;
