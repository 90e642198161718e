import net from 'node:net';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientNetwork, clientNetworks, defaultMaxConnections } from '../src/network';
import { MemberServiceOptions } from '../src/server';
import { postFrom, RAVI, rawRequest, SITA, TestService } from './helpers';

let running: TestService[] = [];
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await Promise.all(running.map((s) => s.close()));
  running = [];
});

async function service(options: MemberServiceOptions = {}) {
  const t = await TestService.start(options);
  running.push(t);
  return t;
}

/** A raw connection to the service from `localAddress`, with what the service sent and when it closed. */
function connect(t: TestService, localAddress = '127.0.0.1') {
  const socket = net.connect({ host: '127.0.0.1', port: t.svc.port, localAddress });
  sockets.push(socket);
  const opened = Date.now();
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)));
  return {
    socket,
    ready: new Promise<void>((resolve) => socket.once('connect', () => resolve())),
    /** What the service answered and after how many ms it closed, or null when still open after `ms`. */
    outcome: async (ms: number) => {
      const after = await Promise.race([closed, new Promise<null>((r) => setTimeout(() => r(null), ms))]);
      return { closedAfterMs: after, status: /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? null };
    },
  };
}

/** Sends `text` one byte every `everyMs`, as a client on a dying line (or one holding the server) would. */
function trickle(socket: net.Socket, text: string, everyMs: number) {
  let i = 0;
  const timer = setInterval(() => {
    if (i >= text.length || socket.destroyed) return clearInterval(timer);
    socket.write(text[i++]);
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

describe('slow clients', () => {
  const headers = 'POST /api/sign-in HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nX-Padding: ' + 'x'.repeat(200);
  const body = JSON.stringify({ username: RAVI.username, password: RAVI.password, type: 'member' });
  const withBody = `POST /api/sign-in HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length + 200}\r\n\r\n${body}`;

  it.each([
    ['headers sent a byte at a time', headers, { headersTimeoutMs: 600, requestTimeoutMs: 5000 }, 600],
    ['a body sent a byte at a time', withBody, { headersTimeoutMs: 600, requestTimeoutMs: 1500 }, 1500],
  ])('are answered 408 and closed once the time for %s is up', async (_name, text, options, limit) => {
    const t = await service(options);
    const c = connect(t);
    await c.ready;
    // the first part of a body goes at once; the rest trickles
    if (text === withBody) c.socket.write(text.slice(0, text.indexOf('\r\n\r\n') + 4));
    trickle(c.socket, text === withBody ? 'x'.repeat(400) : text, 50);
    const { closedAfterMs, status } = await c.outcome(limit + 2500);
    expect(status).toBe('408');
    expect(closedAfterMs).toBeGreaterThanOrEqual(limit - 50);
    expect(closedAfterMs).toBeLessThan(limit + 1500);
  });

  it('an idle kept-alive connection is closed after the keep-alive time', async () => {
    const t = await service({ keepAliveTimeoutMs: 300 });
    const c = connect(t);
    await c.ready;
    c.socket.write('GET /api/app-list-of-bank HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const { closedAfterMs, status } = await c.outcome(3000);
    expect(status).toBe('401');
    expect(closedAfterMs).toBeLessThan(1500);
  });
});

describe('connections per client address', () => {
  it('are capped: one more is answered 503 and closed, other addresses and later connections are served', async () => {
    const t = await service({ connectionsPerAddress: 3 });
    const held = [connect(t, '127.0.0.2'), connect(t, '127.0.0.2'), connect(t, '127.0.0.2')];
    for (const c of held) {
      await c.ready;
      c.socket.write('GET /api/app-list-of-bank HTTP/1.1\r\nHost: local'); // half-sent headers
    }
    const fourth = connect(t, '127.0.0.2');
    expect(await fourth.outcome(2000)).toEqual({ closedAfterMs: expect.any(Number), status: '503' });
    const elsewhere = await postFrom(t, '127.0.0.3', 'sign-in', { username: RAVI.username, password: RAVI.password, type: 'member' });
    expect(elsewhere.body).toMatchObject({ status: 'SUCCESS' });
    held[0].socket.destroy();
    await held[0].outcome(1000);
    // the service hears of the close a moment after the client has closed
    let again;
    for (let i = 0; i < 20 && again?.status !== 200; i++) {
      await new Promise((r) => setTimeout(r, 50));
      again = await postFrom(t, '127.0.0.2', 'sign-in', { username: SITA.username, password: SITA.password, type: 'member' });
    }
    expect(again!.body).toMatchObject({ status: 'SUCCESS' });
  });

  it('a cap that holds against 300 half-sent requests at once, which the headers time then closes', async () => {
    const t = await service({ headersTimeoutMs: 800, connectionsPerAddress: 20 });
    const many = Array.from({ length: 300 }, () => connect(t, '127.0.0.4'));
    await Promise.all(many.map((c) => c.ready.then(() => c.socket.write('GET /api/app-list-of-bank HTTP/1.1\r\n'))));
    const outcomes = await Promise.all(many.map((c) => c.outcome(4000)));
    const byStatus = outcomes.reduce<Record<string, number>>((n, o) => ((n[String(o.status)] = (n[String(o.status)] ?? 0) + 1), n), {});
    expect(byStatus).toEqual({ '408': 20, '503': 280 });
    expect(outcomes.every((o) => o.closedAfterMs !== null)).toBe(true);
  });
});

describe('connections per wider network and in all', () => {
  const halfSent = async (c: ReturnType<typeof connect>) => {
    await c.ready;
    c.socket.write('GET /api/app-list-of-bank HTTP/1.1\r\nHost: local');
  };

  it('are capped per IPv4 /24 as well as per address', async () => {
    const t = await service({ connectionsPerAddress: 2, connectionsPerNetwork: 3 });
    const held = [connect(t, '127.0.0.2'), connect(t, '127.0.0.2'), connect(t, '127.0.0.3')];
    for (const c of held) await halfSent(c);
    expect(await connect(t, '127.0.0.4').outcome(2000)).toEqual({ closedAfterMs: expect.any(Number), status: '503' });
    const elsewhere = await postFrom(t, '127.0.1.2', 'sign-in', { username: RAVI.username, password: RAVI.password, type: 'member' });
    expect(elsewhere.body).toMatchObject({ status: 'SUCCESS' });
  });

  it('are capped in all by maxConnections: one more is closed unanswered, and served once one closes', async () => {
    const t = await service({ maxConnections: 3 });
    const held = [connect(t, '127.0.0.2'), connect(t, '127.0.0.3'), connect(t, '127.0.1.4')];
    for (const c of held) await halfSent(c);
    expect(await connect(t, '127.0.2.5').outcome(2000)).toEqual({ closedAfterMs: expect.any(Number), status: null });
    held[0].socket.destroy();
    await held[0].outcome(1000);
    let again;
    for (let i = 0; i < 20 && again?.status !== 200; i++) {
      await new Promise((r) => setTimeout(r, 50));
      again = await postFrom(t, '127.0.2.5', 'sign-in', { username: SITA.username, password: SITA.password, type: 'member' }).catch(() => undefined);
    }
    expect(again!.body).toMatchObject({ status: 'SUCCESS' });
  });

  it('default to three quarters of the file limit', () => {
    expect([defaultMaxConnections(1024), defaultMaxConnections(20_000)]).toEqual([768, 15_000]);
  });
});

describe('answers', () => {
  it('are cut off when the client has not taken them in within the answer time', async () => {
    const t = await service({ answerTimeoutMs: 500, keepAliveTimeoutMs: 60_000 });
    const sita = await t.signIn(SITA);
    const saving = await t.account(sita, 'Saving');
    const db = new DatabaseSync(t.dbPath);
    const insert = db.prepare("INSERT INTO transactions (account_id, txn_date, type, amount, message) VALUES (?, ?, 'credit', 100, ?)");
    db.exec('BEGIN');
    for (let i = 0; i < 60_000; i++) insert.run(saving.id, new Date(Date.now() - (i % 150) * 86_400_000).toISOString(), `UPI/CR/${'x'.repeat(200)}/${i}`);
    db.exec('COMMIT');
    db.close();
    // a client that asks for 20 MB and reads nothing of it for a while: once it reads again, the
    // connection ends after what the kernel's buffers held
    const socket = net.connect({ host: '127.0.0.1', port: t.svc.port });
    sockets.push(socket);
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      `GET /api/app-transactions?user_id=${sita.user_id}&token=${sita.token}&acc=${saving.id}&type=Saving HTTP/1.1\r\nHost: local\r\n\r\n`,
    );
    socket.pause();
    await new Promise((r) => setTimeout(r, 1500));
    let received = 0;
    const closed = new Promise<boolean>((resolve) => {
      socket.on('close', () => resolve(true));
      setTimeout(() => resolve(false), 5000);
    });
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    socket.on('error', () => {});
    socket.resume();
    expect(await closed).toBe(true);
    expect(received).toBeLessThan(19_000_000);
  });

  it('of long lists are at most 2 per member on their way out at once; a third is refused until one has gone', async () => {
    const t = await service({ keepAliveTimeoutMs: 60_000 });
    const sita = await t.signIn(SITA);
    const saving = await t.account(sita, 'Saving');
    const db = new DatabaseSync(t.dbPath);
    const insert = db.prepare("INSERT INTO transactions (account_id, txn_date, type, amount, message) VALUES (?, ?, 'credit', 100, ?)");
    db.exec('BEGIN');
    for (let i = 0; i < 60_000; i++) insert.run(saving.id, new Date().toISOString(), `UPI/CR/${'x'.repeat(200)}/${i}`);
    db.exec('COMMIT');
    db.close();
    const list = `/api/app-transactions?user_id=${sita.user_id}&token=${sita.token}&acc=${saving.id}&type=Saving`;
    // two clients that take their 20 MB answers in very slowly
    const slow = [connect(t, '127.0.0.2'), connect(t, '127.0.0.3')];
    for (const c of slow) {
      await c.ready;
      c.socket.pause();
      c.socket.write(`GET ${list} HTTP/1.1\r\nHost: local\r\n\r\n`);
    }
    await new Promise((r) => setTimeout(r, 300));
    const third = await t.get('app-transfer-history', { user_id: sita.user_id, token: sita.token });
    expect([third.status, third.body.message, third.headers.get('retry-after')]).toEqual([
      429,
      'Too many requests for account lists. Try again in 1 second.',
      '1',
    ]);
    expect((await t.get('app-get-profile', { user_id: sita.user_id, token: sita.token })).status).toBe(200);
    slow[0].socket.destroy();
    let again;
    for (let i = 0; i < 20 && again?.status !== 200; i++) {
      await new Promise((r) => setTimeout(r, 50));
      again = await t.get('app-transfer-history', { user_id: sita.user_id, token: sita.token });
    }
    expect(again!.status).toBe(200);
  });

  it('go compressed without holding the main thread', async () => {
    const zlib = await import('node:zlib');
    const t = await service();
    const sita = await t.signIn(SITA);
    const saving = await t.account(sita, 'Saving');
    const spy = vi.spyOn(zlib.default, 'gzipSync');
    try {
      const res = await rawRequest(t.svc.url, `/api/app-transactions?user_id=${sita.user_id}&token=${sita.token}&acc=${saving.id}&type=Saving`, {
        headers: { 'Accept-Encoding': 'gzip' },
      });
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(zlib.gunzipSync(res.body).toString()).data.length).toBeGreaterThan(1000);
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('HTTP/1.0', () => {
  it('with a chunked body is refused with 400 and the connection closes', async () => {
    const t = await service();
    const c = connect(t);
    await c.ready;
    const body = JSON.stringify({ username: RAVI.username, password: RAVI.password, type: 'member' });
    c.socket.write(
      'POST /api/sign-in HTTP/1.0\r\nHost: local\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n' +
        `${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`,
    );
    const outcome = await c.outcome(2000);
    expect(outcome.closedAfterMs).not.toBeNull();
    expect(outcome.status ?? 'none').toMatch(/^(400|none)$/);
    expect(t.alerts.filter((a) => a.message.includes('sign-in'))).toEqual([]);
  });
});

describe('well-behaved clients', () => {
  it('get a statement of 20,000 rows whole, read slowly, and keep their connection for the next request', async () => {
    const t = await service({ headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 1000 });
    const sita = await t.signIn(SITA);
    const saving = await t.account(sita, 'Saving');
    const db = new DatabaseSync(t.dbPath);
    const insert = db.prepare("INSERT INTO transactions (account_id, txn_date, type, amount, message) VALUES (?, ?, 'credit', 100, ?)");
    db.exec('BEGIN');
    for (let i = 0; i < 20_000; i++) insert.run(saving.id, new Date(Date.now() - (i % 150) * 86_400_000).toISOString(), `UPI/CR/row ${i}`);
    db.exec('COMMIT');
    db.close();
    const http = await import('node:http');
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const query = new URLSearchParams({ token: sita.token, user_id: String(sita.user_id), ac_id: String(saving.id), ac_type: 'Saving', time: '6' });
    const rows = await new Promise<number>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port: t.svc.port, path: `/api/app-transactions-pdf?${query}`, agent }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.once('data', () => {
            // a phone that stops reading for longer than any of the timeouts
            res.pause();
            setTimeout(() => res.resume(), 1500);
          });
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve(JSON.parse(text).data.length));
          res.on('error', reject);
        })
        .on('error', reject);
    });
    expect(rows).toBeGreaterThan(20_000);
    const next = await rawRequest(t.svc.url, `/api/app-get-profile?token=${sita.token}&user_id=${sita.user_id}`);
    expect(next.status).toBe(200);
    agent.destroy();
  });
});

describe('client networks', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['another IPv4 address, even next door', '203.0.113.8', '203.0.113.8'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['the same mapped address in hex', '::ffff:cb00:7107', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['the same /64 written with leading zeros', '2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['the next /64', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['an IPv4 address behind NAT64', '64:ff9b::203.0.113.7', '203.0.113.7'],
    ['the same NAT64 address in hex', '64:ff9b::cb00:7107', '203.0.113.7'],
    ['another IPv4 address behind the same NAT64', '64:ff9b::cb00:7108', '203.0.113.8'],
  ])('%s (%s) counts as %s', (_name, address, network) => {
    expect(clientNetwork(address)).toBe(network);
  });

  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.0/24'],
    ['a NAT64 address', '64:ff9b::cb00:7107', '203.0.113.0/24'],
    ['an IPv6 address', '2001:db8:1:2:3:4:5:6', '2001:db8:1::/48'],
    ['another /64 of the same /48', '2001:db8:1:ffff::1', '2001:db8:1::/48'],
  ])('%s (%s) belongs to the wider network %s', (_name, address, wide) => {
    expect(clientNetworks(address).wide).toBe(wide);
  });

  it('hold an IPv6 client back by its /64 in the address limits', async () => {
    const t = await service({ host: '::1' });
    for (let i = 0; i < 20; i++) await t.post('sign-in', { username: `guess${i}`, password: 'wrong', type: 'member' });
    expect((await t.post('sign-in', { username: RAVI.username, password: RAVI.password, type: 'member' })).body.message).toBe(
      'Too many failed sign-in attempts. Try again after 15 minutes.',
    );
    const db = new DatabaseSync(t.dbPath);
    const keys = db.prepare("SELECT DISTINCT key FROM attempts WHERE kind = 'password:address'").all() as { key: string }[];
    db.close();
    expect(keys).toEqual([{ key: '0:0:0:0::/64' }]);
  });
});
