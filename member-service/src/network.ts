import fs from 'node:fs';
import net from 'node:net';

/** The groups of an IPv6 address, eight numbers; an IPv4 tail ("::ffff:1.2.3.4") becomes two. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const v4 = /([0-9]+)\.([0-9]+)\.([0-9]+)\.([0-9]+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const front = head ? head.split(':') : [];
  const back = tail === undefined ? [] : tail ? tail.split(':') : [];
  const zeros = tail === undefined ? 0 : 8 - front.length - back.length;
  return [...front, ...Array<string>(zeros).fill('0'), ...back].map((g) => parseInt(g, 16));
}

const NAT64_PREFIX = [0x64, 0xff9b, 0, 0, 0, 0]; // 64:ff9b::/96, the well-known prefix

/** The IPv4 address an IPv6 one carries in its last 32 bits (mapped ::ffff:a.b.c.d, or NAT64). */
function embeddedIpv4(groups: number[]): string | null {
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  const nat64 = NAT64_PREFIX.every((g, i) => groups[i] === g);
  if (!mapped && !nat64) return null;
  return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
}

const prefix = (groups: number[], count: number, bits: number) =>
  `${groups
    .slice(0, count)
    .map((g) => g.toString(16))
    .join(':')}::/${bits}`;

/**
 * The networks a client address belongs to, narrow first: an IPv4 address by itself and its /24;
 * an IPv6 address by its /64 (the block one subscriber line or host is given: anyone holding
 * one address holds the other 2^64 as well) and its /48 (what one site is given). IPv4
 * addresses mapped into IPv6, and those a NAT64 gateway (64:ff9b::/96) carries, count as the
 * IPv4 address they are.
 */
export function clientNetworks(address: string): { narrow: string; wide: string } {
  const bare = address.split('%')[0].trim(); // an interface zone ("fe80::1%eth0") is no part of the address
  let v4 = net.isIPv4(bare) ? bare : null;
  let groups: number[] | null = null;
  if (!v4 && net.isIPv6(bare)) {
    groups = ipv6Groups(bare);
    v4 = embeddedIpv4(groups);
  }
  if (v4) return { narrow: v4, wide: `${v4.split('.').slice(0, 3).join('.')}.0/24` };
  if (!groups) return { narrow: bare, wide: bare };
  return { narrow: prefix(groups, 4, 64), wide: prefix(groups, 3, 48) };
}

/** The network a client address counts under in the address limits (see `clientNetworks`). */
export function clientNetwork(address: string): string {
  return clientNetworks(address).narrow;
}

const TOO_MANY_CONNECTIONS = '{"message":"Too many connections from this address. Try again in a moment."}';

export interface ConnectionCaps {
  /** Open connections per IPv4 address or IPv6 /64. */
  perAddress: number;
  /** Open connections per IPv4 /24 or IPv6 /48. */
  perWideNetwork: number;
}

/**
 * Keeps at most `perAddress` connections open per client network and `perWideNetwork` per wider
 * network: one beyond either is answered 503 and closed at once, before anything it sends is
 * read. Answers whether a socket was refused, for the request handler to leave it alone.
 */
export function capConnections(server: net.Server, caps: ConnectionCaps): (socket: net.Socket) => boolean {
  const open = new Map<string, number>();
  const refused = new WeakSet<net.Socket>();
  const release = (key: string) => {
    const left = (open.get(key) ?? 1) - 1;
    if (left > 0) open.set(key, left);
    else open.delete(key);
  };
  // Before the HTTP server's own listener, so that a refused socket is never parsed.
  server.prependListener('connection', (socket: net.Socket) => {
    const { narrow, wide } = clientNetworks(socket.remoteAddress ?? '');
    const keys = narrow === wide ? [narrow] : [narrow, `wide:${wide}`];
    if ((open.get(narrow) ?? 0) >= caps.perAddress || (keys.length > 1 && (open.get(keys[1]) ?? 0) >= caps.perWideNetwork)) {
      refused.add(socket);
      socket.pause();
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json\r\nRetry-After: 1\r\n' +
          `Content-Length: ${TOO_MANY_CONNECTIONS.length}\r\nConnection: close\r\n\r\n${TOO_MANY_CONNECTIONS}`,
      );
      socket.once('finish', () => socket.destroy());
      return;
    }
    for (const key of keys) open.set(key, (open.get(key) ?? 0) + 1);
    socket.once('close', () => keys.forEach(release));
  });
  return (socket) => refused.has(socket);
}

/**
 * The most connections the server keeps open by default: three quarters of the process's limit
 * of open files (read at start), so that the database, the app's files and the log still open
 * when clients hold every connection they may. 1024 when the limit cannot be read.
 */
export function defaultMaxConnections(limits = readFileLimit()): number {
  return Math.max(16, Math.floor(limits * 0.75));
}

/** The soft limit on open files of this process (Linux /proc), or 1024. */
export function readFileLimit(): number {
  try {
    const text = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(text)?.[1];
    if (soft === 'unlimited') return 1 << 20;
    if (soft) return Number(soft);
  } catch {
    // not Linux: the common default
  }
  return 1024;
}
