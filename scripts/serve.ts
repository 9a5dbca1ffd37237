// Demo server: serves a production build and the sample catalogue with its images, on loopback only.
// The sample feed is written with the origin http://localhost:4173; the server puts its own origin in its
// place so the addresses stay absolute whatever port it runs on.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const SAMPLE_ORIGIN = 'http://localhost:4173';
// Scheme and host are case-blind, so the sample may write them in capitals.
const SAMPLE_ORIGIN_RE = /http:\/\/localhost:4173/gi;

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

interface ServeOptions {
  dir?: string;
  port?: number;
  host?: string;
  /** The catalogue to serve instead of the sample, read at each request (the benchmark's generated ones). */
  catalogue?: () => Buffer | null;
}

function parseArgs(argv: readonly string[]): ServeOptions & { dir: string; port: number } {
  const args = { dir: 'dist', port: Number(process.env.PORT ?? 4173), host: process.env.HOST };
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--dir') args.dir = argv[++i];
    else if (argv[i] === '--port') args.port = Number(argv[++i]);
    else if (argv[i] === '--host') args.host = argv[++i];
  }
  return args;
}

/** Resolves a URL path inside base, or null when it would leave it. */
function inside(base: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = resolve(base, '.' + decoded);
  return full === base || full.startsWith(base + sep) ? full : null;
}

async function readFileIfAny(path: string): Promise<Buffer | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? await readFile(path) : null;
  } catch {
    return null;
  }
}

// The policy is the one the build wrote into the app page, so page and header never disagree; framing can
// only be refused by a header, hence frame-ancestors here.
const CSP_META_RE = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;
const SECURITY_HEADERS = {
  'X-Frame-Options': 'DENY',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

export function pagePolicy(html: string): string | null {
  const match = CSP_META_RE.exec(html);
  return match ? `${match[1].replace(/&#39;/g, "'").replace(/&amp;/g, '&')}; frame-ancestors 'none'` : null;
}

function originOf(req: IncomingMessage, port: number): string {
  const hostHeader = req.headers.host ?? '';
  // Only a plain host[:port] is echoed back into the feed.
  return /^[A-Za-z0-9.\-[\]:]{1,260}$/.test(hostHeader) ? `http://${hostHeader}` : `http://localhost:${port}`;
}

export function createDemoHandler({
  dir,
  port,
  catalogue,
}: {
  dir: string;
  port: number;
  catalogue?: () => Buffer | null;
}): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const distDir = resolve(ROOT, dir);
  const sampleDir = resolve(ROOT, 'sample');

  function send(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    body: Buffer,
    type: string,
    extraHeaders: Readonly<Record<string, string>> = {},
  ): void {
    const headers: Record<string, string> = {
      'Content-Type': type,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      ...SECURITY_HEADERS,
      ...extraHeaders,
    };
    let payload = body;
    const ext = Object.keys(TYPES).find((key) => TYPES[key] === type);
    const wantsGzip = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    if (wantsGzip && body.length > 512 && ext && COMPRESSIBLE.has(ext)) {
      payload = gzipSync(body);
      headers['Content-Encoding'] = 'gzip';
      headers['Vary'] = 'Accept-Encoding';
    }
    headers['Content-Length'] = String(payload.length);
    res.writeHead(status, headers);
    res.end(req.method === 'HEAD' ? undefined : payload);
  }

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        send(req, res, 405, Buffer.from('Method not allowed'), TYPES['.txt'], { Allow: 'GET, HEAD' });
        return;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      const path = url.pathname;

      const given = path === '/data/vantorel.json' ? catalogue?.() : null;
      if (given) {
        // Sent as it is, uncompressed, in the socket's own pieces, as a server streams a large file.
        res.writeHead(200, {
          'Content-Type': TYPES['.json'],
          'Content-Length': String(given.length),
          'Cache-Control': 'no-cache',
          'X-Content-Type-Options': 'nosniff',
          'Referrer-Policy': 'no-referrer',
          ...SECURITY_HEADERS,
        });
        res.end(req.method === 'HEAD' ? undefined : given);
        return;
      }
      if (path === '/data/vantorel.json') {
        const raw = await readFile(join(sampleDir, 'vantorel.json'), 'utf8');
        const body = Buffer.from(raw.replace(SAMPLE_ORIGIN_RE, originOf(req, port)), 'utf8');
        // The catalogue is public: a page on another origin (the app behind a redirect) may read it.
        send(req, res, 200, body, TYPES['.json'], {
          'Cache-Control': 'no-cache',
          'Access-Control-Allow-Origin': '*',
        });
        return;
      }

      if (path.startsWith('/sample/images/')) {
        const file = inside(join(sampleDir, 'images'), path.slice('/sample/images'.length));
        const body = file && (await readFileIfAny(file));
        if (!body) {
          send(req, res, 404, Buffer.from('Not found'), TYPES['.txt']);
          return;
        }
        const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
        send(req, res, 200, body, type, { 'Cache-Control': 'public, max-age=3600' });
        return;
      }

      const file = inside(distDir, path === '/' ? '/index.html' : path);
      let body = file && (await readFileIfAny(file));
      let ext = file ? extname(file).toLowerCase() : '';
      if (!body && ext === '') {
        // Any other page address gets the app shell.
        body = await readFileIfAny(join(distDir, 'index.html'));
        ext = '.html';
      }
      if (!body) {
        send(req, res, 404, Buffer.from('Not found'), TYPES['.txt']);
        return;
      }
      const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
      const policy = ext === '.html' ? pagePolicy(body.toString('utf8')) : null;
      send(req, res, 200, body, TYPES[ext] ?? 'application/octet-stream', {
        'Cache-Control': cache,
        ...(policy && { 'Content-Security-Policy': policy }),
      });
    } catch (error) {
      console.error('serve:', error);
      if (!res.headersSent) send(req, res, 500, Buffer.from('Internal error'), TYPES['.txt']);
      else res.end();
    }
  };
}

export async function serve({ dir = 'dist', port = 4173, host, catalogue }: ServeOptions = {}): Promise<
  Server[]
> {
  const handler = createDemoHandler({ dir, port, catalogue });
  const hosts = host ? [host] : ['127.0.0.1', '::1'];
  const servers: Server[] = [];
  for (const h of hosts) {
    const server = createServer(handler);
    try {
      await new Promise<void>((ok, fail) => {
        server.once('error', fail);
        server.listen(port, h, () => ok());
      });
      servers.push(server);
    } catch (error) {
      // A machine without IPv6 still serves on 127.0.0.1.
      if (h !== '::1' || servers.length === 0) throw error;
    }
  }
  return servers;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = parseArgs(process.argv.slice(2));
  const index = await readFileIfAny(join(resolve(ROOT, args.dir), 'index.html'));
  if (!index) {
    console.error(`No build in ${args.dir}/: run "npm run build" first (or "npm start").`);
    process.exit(1);
  }
  await serve(args);
  console.log(`Vantorel is served at http://localhost:${args.port}`);
}
