// The built app's files can never take the server down: a file that disappears while
// it is being served, or a rebuild of the whole directory under a running server,
// ends at most that one response, and the next requests are answered.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './transport_fixture';

/**
 * Every server a test starts is listed here and every build directory in dirs, so afterEach can
 * clean up even when an assertion throws midway.
 */
const servers: TestServer[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test does not close the same
  // server again. Servers close before their directories are removed.
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Writes one version of the app under root, creating the directory if it is gone, so the rebuild
 * test can call it again with v2. Only the asset carries the version in its name; the two pages
 * keep theirs and change in content.
 */
function build(root: string, version: string): void {
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), `<!doctype html><title>${version}</title>`);
  fs.writeFileSync(path.join(root, 'console.html'), `<!doctype html><title>console ${version}</title>`);
  // Padded with spaces to 4 MiB so that most of the asset is still unsent when its first chunk
  // arrives. The version stays at the front: console.log("v1"); takes 18 characters.
  fs.writeFileSync(path.join(root, 'assets', `app-${version}.js`), `console.log(${JSON.stringify(version)});`.padEnd(4 * 1024 * 1024, ' '));
}

async function serve(): Promise<{ server: TestServer; root: string }> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoro-dist-'));
  dirs.push(root);
  build(root, 'v1');
  const server = await startTestServer({ http: { staticDir: root } });
  servers.push(server);
  return { server, root };
}

describe('static files', () => {
  it.each([
    ['an asset', '/assets/app-v1.js', 'assets/app-v1.js'],
    ['the page of an app route', '/leads', 'index.html'],
    ['the page of a console route', '/console/kyc', 'console.html'],
  ])('%s that disappears while its request is being answered ends that answer only', async (_what, url, file) => {
    const { server, root } = await serve();
    // Runs right after the server's own handler has taken the request, before its file is read.
    server.handle.server.on('request', (req: http.IncomingMessage) => {
      // The listener stays for the whole test, so it runs again for the last request to the same
      // url; force keeps removing an already missing file from throwing.
      if (req.url === url) fs.rmSync(path.join(root, file), { force: true });
    });
    const r = await server.request('GET', url);
    // Either answer is right, depending on whether the file was opened before it vanished. A 200
    // must still deliver as many bytes as its content-length promised.
    expect([200, 404]).toContain(r.status);
    if (r.status === 200) expect(r.text.length).toBe(Number(r.headers['content-length']));
    expect((await server.request('GET', '/api/health')).status).toBe(200);
    expect((await server.request('GET', url)).status).toBe(404);
  });

  it('keeps serving through a rebuild: a response under way completes, and the new build is served after it', async () => {
    const { server, root } = await serve();
    const body = await new Promise<Buffer>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port: server.port, path: '/assets/app-v1.js', headers: { host: `127.0.0.1:${server.port}` } }, (res) => {
        const chunks: Buffer[] = [];
        // Taken with once, and paused at once, so the rebuild happens with the body partly
        // received. The later data listener collects only the following chunks, and resume is
        // needed because adding a listener does not restart a stream paused explicitly.
        res.once('data', (first: Buffer) => {
          chunks.push(first);
          res.pause();
          // The build replaces the directory while the old asset is still being sent.
          fs.rmSync(root, { recursive: true, force: true });
          build(root, 'v2');
          res.on('data', (c: Buffer) => chunks.push(c));
          res.resume();
        });
        res.on('end', () => resolve(Buffer.concat(chunks)));
        res.on('error', reject);
      });
      req.on('error', reject);
    });
    // The full length together with v1 at the start shows that the old asset arrived whole, not
    // cut off or continued from the new build.
    expect(body.length).toBe(4 * 1024 * 1024);
    expect(body.toString('utf8', 0, 20)).toContain('v1');
    expect((await server.request('GET', '/')).text).toContain('<title>v2</title>');
    expect((await server.request('GET', '/assets/app-v2.js')).status).toBe(200);
    expect((await server.request('GET', '/assets/app-v1.js')).status).toBe(404);
  });

  it('answers a directory, or a name that is no file, with 404', async () => {
    const { server, root } = await serve();
    // The directory is named like a script, so its name alone does not tell it from an asset.
    fs.mkdirSync(path.join(root, 'assets', 'folder.js'));
    expect((await server.request('GET', '/assets/folder.js')).status).toBe(404);
    expect((await server.request('GET', '/assets/missing.js')).status).toBe(404);
    expect((await server.request('GET', '/api/health')).status).toBe(200);
  });
});
