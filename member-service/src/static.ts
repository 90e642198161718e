import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/;
// Build tools put a content hash into file names (main-ABCD1234.js, chunk-5FQ2X7LM.js, logo.3f9a0c1b2d4e6f70.png).
const HASHED = /[.-][A-Z0-9]{8}\.[a-z0-9]+$|[.-][a-f0-9]{16,}\.[a-z0-9]+$/;

type Encoding = 'br' | 'gzip';

/** Quality of each coding offered in an Accept-Encoding header. */
function offeredCodings(header: string): (coding: string) => number {
  const offered = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    let q = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (name) offered.set(name, q);
  }
  return (enc: string) => offered.get(enc) ?? (offered.has('*') ? offered.get('*')! : 0);
}

export function acceptsEncoding(header: string | undefined, coding: Encoding): boolean {
  return header ? offeredCodings(header)(coding) > 0 : false;
}

/** Picks brotli or gzip from Accept-Encoding, honouring q=0. */
function pickEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const quality = offeredCodings(header);
  if (quality('br') > 0) return 'br';
  if (quality('gzip') > 0) return 'gzip';
  return null;
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/i;

/**
 * The app's own policy (the one its build wrote into index.html), sent as a header too, with what
 * only a header can carry: no framing by any page, and no referrer to other hosts.
 */
export function appSecurityHeaders(indexHtml: string | null): Record<string, string> {
  const own = indexHtml ? POLICY_META.exec(indexHtml)?.[1]?.replace(/&#39;/g, "'").replace(/&quot;/g, '"') : undefined;
  const policy = own ? `${own.trim().replace(/;$/, '')}; frame-ancestors 'none'` : "frame-ancestors 'none'";
  return {
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
}

export type StaticResult = { status: number; message: string } | null;

/**
 * Serves a built web app from `root`: real files with their types, index.html for
 * every other path (client-side routes), never anything outside `root`.
 */
export function createStaticHandler(root: string) {
  const realRoot = fs.realpathSync(path.resolve(root));
  const cache = new Map<string, Buffer>();
  let cacheBytes = 0;
  let headers = { key: '', value: appSecurityHeaders(null) };

  /** The security headers, read again whenever index.html changes (a new build). */
  function securityHeaders(): Record<string, string> {
    const index = path.join(realRoot, 'index.html');
    let key = '';
    try {
      const stat = fs.statSync(index);
      key = `${stat.size}:${stat.mtimeMs}`;
    } catch {
      /* no app built yet */
    }
    if (key !== headers.key) headers = { key, value: appSecurityHeaders(key ? fs.readFileSync(index, 'utf8') : null) };
    return headers.value;
  }

  function compressed(file: string, stat: fs.Stats, data: Buffer, enc: Encoding): Buffer {
    const key = `${enc}:${stat.size}:${stat.mtimeMs}:${file}`;
    const hit = cache.get(key);
    if (hit) return hit;
    const out =
      enc === 'br'
        ? zlib.brotliCompressSync(data, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
          })
        : zlib.gzipSync(data, { level: 6 });
    if (cacheBytes + out.length > 64 * 1024 * 1024) {
      cache.clear();
      cacheBytes = 0;
    }
    cache.set(key, out);
    cacheBytes += out.length;
    return out;
  }

  /**
   * Maps the raw URL path to a file inside the root. A path that cannot name a file there
   * (encoded slashes, dot segments, a climb out of the root) gets the app's index.html: app
   * routes carry such segments (a record's JSON text as one segment), and no file is ever read.
   */
  function resolve(rawPath: string): { file: string | null } | { status: number; message: string } {
    if (/%2f|%5c|%00|\\/i.test(rawPath)) return { file: null };
    const segments: string[] = [];
    for (const raw of rawPath.split('/')) {
      if (raw === '') continue;
      let seg: string;
      try {
        seg = decodeURIComponent(raw);
      } catch {
        return { file: null };
      }
      if (seg === '..' || seg === '.' || seg.includes('/') || seg.includes('\0')) return { file: null };
      if (seg.startsWith('.')) return { file: null }; // dot files are never served
      segments.push(seg);
    }
    if (segments.length === 0) return { file: null };
    const candidate = path.join(realRoot, ...segments);
    if (!candidate.startsWith(realRoot + path.sep)) return { file: null };
    try {
      const real = fs.realpathSync(candidate);
      if (!real.startsWith(realRoot + path.sep)) return { file: null };
      return fs.statSync(real).isFile() ? { file: real } : { file: null };
    } catch {
      return { file: null };
    }
  }

  function send(req: IncomingMessage, res: ServerResponse, file: string, isIndex: boolean): void {
    const stat = fs.statSync(file);
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    res.setHeader('Content-Type', type);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    for (const [name, value] of Object.entries(securityHeaders())) res.setHeader(name, value);
    res.setHeader('ETag', etag);
    res.setHeader('Last-Modified', stat.mtime.toUTCString());
    res.setHeader(
      'Cache-Control',
      !isIndex && HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    const compressible = COMPRESSIBLE.test(type);
    if (compressible) res.setHeader('Vary', 'Accept-Encoding');
    if (req.headers['if-none-match'] === etag) {
      res.statusCode = 304;
      res.end();
      return;
    }
    const enc = compressible && stat.size >= 512 ? pickEncoding(req.headers['accept-encoding']) : null;
    res.statusCode = 200;
    if (enc) {
      const body = compressed(file, stat, fs.readFileSync(file), enc);
      res.setHeader('Content-Encoding', enc);
      res.setHeader('Content-Length', body.length);
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.setHeader('Content-Length', stat.size);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  /** Answers the request, or returns a refusal for the caller to send as JSON. */
  return function serveStatic(req: IncomingMessage, res: ServerResponse, rawPath: string): StaticResult {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return { status: 405, message: 'Method not allowed' };
    }
    const found = resolve(rawPath);
    if ('status' in found) return found;
    if (found.file) {
      send(req, res, found.file, path.basename(found.file) === 'index.html');
      return null;
    }
    const index = path.join(realRoot, 'index.html');
    if (!fs.existsSync(index)) return { status: 404, message: 'Not found' };
    send(req, res, index, true);
    return null;
  };
}
