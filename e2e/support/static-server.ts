// Serves the web export the way a static host would: files as they are, and
// index.html for app routes (/auth/callback, /login …) so deep links load.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * The extension is lower-cased before the lookup, so "LOGO.PNG" gives image/png. A name with no
 * extension, or one the table lacks, falls back to a plain byte stream.
 */
export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Bundles and assets are never answered with the app page: a missing one is a real 404. */
const ASSET_PREFIXES = ['/_expo/', '/assets/'];

/**
 * Maps a URL path to an existing file under `root`, trying index.html when the path is a
 * directory. Null covers both a path that can't be decoded and one with no file; the request
 * handler then picks the app page or a 404.
 */
function resolveFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // Normalizing from "/" folds leading ".." steps away: "/../x" becomes "/x". The "." in front
  // makes it relative, since path.resolve would drop `root` for an absolute path.
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // The separator matters: with root /srv/dist, a bare prefix test would also accept
  // /srv/dist-old.
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    const stat = fs.statSync(file);
    if (stat.isFile()) return file;
    if (stat.isDirectory()) {
      const index = path.join(file, 'index.html');
      if (fs.existsSync(index)) return index;
    }
  } catch {
    // not there: the caller decides between the app page and 404
  }
  return null;
}

export async function startStaticServer(rootDir: string, host = '127.0.0.1'): Promise<StaticServer> {
  const root = path.resolve(rootDir);
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    let file = resolveFile(root, pathname);
    if (!file && !ASSET_PREFIXES.some((p) => pathname.startsWith(p))) {
      const index = path.join(root, 'index.html');
      if (fs.existsSync(index)) file = index;
    }
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    const body = fs.readFileSync(file);
    res.writeHead(200, {
      'content-type': contentTypeFor(file),
      'content-length': body.length,
      'cache-control': 'no-store',
    });
    // HEAD gets the same headers as GET, content-length included, but no body.
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free one, so the real port can be read only once listening has
    // begun.
    server.listen(0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only after open connections end, so a browser's keep-alive sockets
        // are dropped here rather than waited for.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
