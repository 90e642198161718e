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

/**
 * The network a client address counts under in the address limits: an IPv4 address by itself,
 * an IPv6 address by its /64, the block one subscriber line or host is given (anyone holding
 * one address holds the other 2^64 as well). IPv4 addresses mapped into IPv6 count as IPv4.
 */
export function clientNetwork(address: string): string {
  const bare = address.split('%')[0].trim(); // an interface zone ("fe80::1%eth0") is no part of the address
  if (net.isIPv4(bare)) return bare;
  if (!net.isIPv6(bare)) return bare;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

const TOO_MANY_CONNECTIONS = '{"message":"Too many connections from this address. Try again in a moment."}';

/**
 * Keeps at most `max` connections open per client network: one beyond that is answered 503 and
 * closed at once, before anything it sends is read. Answers whether a socket was refused, for
 * the request handler to leave it alone.
 */
export function capConnections(server: net.Server, max: number): (socket: net.Socket) => boolean {
  const open = new Map<string, number>();
  const refused = new WeakSet<net.Socket>();
  // Before the HTTP server's own listener, so that a refused socket is never parsed.
  server.prependListener('connection', (socket: net.Socket) => {
    const key = clientNetwork(socket.remoteAddress ?? '');
    const count = open.get(key) ?? 0;
    if (count >= max) {
      refused.add(socket);
      socket.pause();
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json\r\nRetry-After: 1\r\n' +
          `Content-Length: ${TOO_MANY_CONNECTIONS.length}\r\nConnection: close\r\n\r\n${TOO_MANY_CONNECTIONS}`,
      );
      socket.once('finish', () => socket.destroy());
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
  return (socket) => refused.has(socket);
}
