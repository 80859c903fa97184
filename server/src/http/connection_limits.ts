import type { Server } from 'node:http';
import net from 'node:net';
import { limitKey } from '../lib/address.ts';

export interface ConnectionCaps {
  /** Open connections in all; past it, the operating system's accept is answered by a close. */
  total: number;
  /** Open connections per client address (an IPv6 one by its /64). */
  perAddress: number;
}

const PROXY_RANGES: Record<string, Array<[string, number, 'ipv4' | 'ipv6']>> = {
  loopback: [['127.0.0.0', 8, 'ipv4'], ['::1', 128, 'ipv6']],
  linklocal: [['169.254.0.0', 16, 'ipv4'], ['fe80::', 10, 'ipv6']],
  uniquelocal: [['10.0.0.0', 8, 'ipv4'], ['172.16.0.0', 12, 'ipv4'], ['192.168.0.0', 16, 'ipv4'], ['fc00::', 7, 'ipv6']],
};

/** Whether an address is one of the trusted proxies (TRUST_PROXY): it carries many clients' connections. */
export function trustedProxies(trustProxy: boolean | string): (address: string) => boolean {
  if (trustProxy === true) return () => true;
  if (trustProxy === false) return () => false;
  const list = new net.BlockList();
  for (const entry of trustProxy.split(',')) {
    for (const [address, bits, family] of PROXY_RANGES[entry] ?? []) list.addSubnet(address, bits, family);
    if (PROXY_RANGES[entry]) continue;
    const [address, bits] = entry.split('/');
    const family = net.isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    const plain = mapped ? mapped[1] : address;
    return list.check(plain, net.isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}

/** At most one line per this many milliseconds says how many connections were refused since the last. */
const LOG_EVERY_MS = 10_000;

/**
 * Refuses a connection past either cap the moment it is accepted, so that one address (slow or idle sockets,
 * kept-alive or not) can not take the connections, or the files, that everyone else needs; the total stays
 * below the open-file limit. The proxies named in TRUST_PROXY carry everyone's connections and are counted in
 * the total only. Refusals are logged in sampled lines.
 */
export function capConnections(
  server: Server,
  caps: ConnectionCaps,
  trusted: (address: string) => boolean,
  log: { warn(details: object, message: string): void },
  now: () => number = Date.now,
): void {
  const open = new Map<string, number>();
  let refused = { total: 0, perAddress: 0, last: '' };
  let loggedAt = -Infinity;
  const note = (reason: 'total' | 'perAddress', key: string) => {
    refused[reason]++;
    refused.last = key;
    if (now() - loggedAt < LOG_EVERY_MS) return;
    loggedAt = now();
    log.warn({ refusedPerAddress: refused.perAddress, refusedTotal: refused.total, lastAddress: refused.last, caps }, 'connections refused');
    refused = { total: 0, perAddress: 0, last: '' };
  };

  // Node closes what comes past maxConnections before it becomes a socket, and says so.
  server.maxConnections = caps.total;
  server.on('drop', (data?: { remoteAddress?: string }) => note('total', limitKey(data?.remoteAddress ?? '')));

  // Ahead of the HTTP server's own listener, which then finds the socket closed.
  server.prependListener('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trusted(address)) return;
    const key = limitKey(address);
    const held = open.get(key) ?? 0;
    if (held >= caps.perAddress) {
      socket.destroy();
      note('perAddress', key);
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
