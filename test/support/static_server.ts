// Serves a built app from a directory on a loopback port, with every unknown path
// answered by index.html as a single-page app's host does (a Firebase build has no
// local backend to serve it).
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.pdf': 'application/pdf',
};

/** Files whose text may carry settings of the build. */
const TEXT = new Set(['.html', '.js', '.json', '.webmanifest']);

/**
 * `replace`: pairs of text and its stand-in, replaced in every text file served, so that one
 * build can be served with settings of its own on each port (the journeys' worlds on a
 * Firebase build: a project and an Auth emulator per worker).
 */
export async function startStaticServer(dir: string, replace: readonly (readonly [string, string])[] = []): Promise<{ url: string; close(): Promise<void> }> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${pathname}`);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    if (!replace.length || !TEXT.has(path.extname(file))) {
      fs.createReadStream(file).pipe(res);
      return;
    }
    let text = fs.readFileSync(file, 'utf8');
    for (const [from, to] of replace) text = text.replaceAll(from, to);
    res.end(text);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
