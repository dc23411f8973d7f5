// The client's address as the rate limits count it. Fastify's `request.ip` is the
// socket's peer, or, with TRUST_PROXY, the address the trusted proxies forwarded. An
// IPv4 address mapped into IPv6 counts as itself; an IPv6 address counts by its /64
// network, since one subscriber is usually handed a whole /64.

import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

/** The eight groups of an IPv6 address, each as 4 hex digits. */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail !== '' ? tail.split(':') : [];
  // a trailing dotted IPv4 part stands for two groups
  const last = right.length ? right : left;
  const v4 = last.length && /^\d+\.\d+\.\d+\.\d+$/.test(last[last.length - 1]) ? last.pop()! : undefined;
  if (v4) {
    const b = v4.split('.').map(Number);
    last.push(((b[0] << 8) | b[1]).toString(16), ((b[2] << 8) | b[3]).toString(16));
  }
  const fill = tail === undefined ? [] : Array(Math.max(0, 8 - left.length - right.length)).fill('0');
  return [...left, ...fill, ...right].map((g) => g.padStart(4, '0'));
}

/** The key a client address counts under: the IPv4 address, or an IPv6 /64 ("2001:0db8:0000:0001::/64"). */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIP(ip) === 6) return `${ipv6Groups(ip.split('%')[0]).slice(0, 4).join(':')}::/64`;
  return ip;
}

export function clientAddress(request: FastifyRequest): string {
  return addressKey(request.ip ?? '');
}
