// The choices the generated service worker makes for each request: which
// navigations get the app's page, which requests go to the image cache, and which
// built files belong to pages other than the app.
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { filesOfOtherPages, isCachedImage, NOT_APP_NAVIGATIONS } from '../../scripts/service_worker';

// Each row pairs a path and its query with whether the app's page may answer it. /apiary and
// /consoles expect the app while /api and /console do not, so a pattern written as a bare prefix
// fails here.
describe('navigations answered with the app', () => {
  // Workbox matches the path followed by the query.
  it.each([
    ['/', true],
    ['/leads/some/deep/link', true],
    ['/?fcm_opened=%7B%22body%22%3A%22Lead%20no.%202%20approved.%22%7D', true],
    ['/apiary', true],
    ['/consoles', true],
    ['/api/auth/reset?oobCode=abc', false],
    ['/api?x=1', false],
    ['/api/ws', false],
    ['/api/storage/o/kyc%2Fphoto.jpg?token=t', false],
    ['/console', false],
    ['/console/leads?status=pending', false],
    ['/__/auth/handler', false],
    ['/manifest.webmanifest', false],
    ['/firebase-messaging-sw.js', false],
    ['/assets/index-abc123.js', false],
  ])('%s → app page: %s', (pathAndQuery, app) => {
    // The list names refusals, so a single matching pattern keeps the app's page away and the
    // expected value is the negated flag.
    expect(NOT_APP_NAVIGATIONS.some((r) => r.test(pathAndQuery))).toBe(!app);
  });
});

describe('the image cache', () => {
  // Workbox copies the matcher's source text into the worker: use that text, not the
  // module's function, so that a matcher reaching outside itself fails here.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- evaluating the copied text is the point
  const matcher = (new Function(`return (${isCachedImage.toString()});`) as () => typeof isCachedImage)();
  const origin = 'https://app.vantoro.example';
  // A request made with fetch() has an empty destination. The last three rows therefore show that
  // an address is not enough: the same kind of storage address is cached as an image and passed
  // over when a script asks for it.
  const cases: [string, string, RequestDestination, boolean][] = [
    ['a storage download of the local backend', `${origin}/api/storage/o/banners%2Fb1.png?token=t`, 'image', true],
    ['an image of the app itself', `${origin}/icons/icon-192.png`, 'image', true],
    ['a Cloud Storage download', 'https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/banners%2Fa.jpg?alt=media&token=t', 'image', true],
    ['another site’s image', 'https://images.example.com/logo.png', 'image', false],
    ['a look-alike host', 'https://firebasestorage.googleapis.com.evil.example/x.png', 'image', false],
    ['Cloud Storage over plain http', 'http://firebasestorage.googleapis.com/v0/b/p/o/x.png', 'image', false],
    ['a storage download fetched by script (a brochure)', `${origin}/api/storage/o/brochures%2Fp.pdf?token=t`, '', false],
    ['a backend call', `${origin}/api/rpc/doc.get`, '', false],
    ['a Cloud Storage download fetched by script', 'https://firebasestorage.googleapis.com/v0/b/p/o/x.pdf?alt=media', '', false],
  ];
  it.each(cases)('%s: %s', (_what, address, destination, cached) => {
    const url = new URL(address);
    // The object has just these two properties, so a matcher that starts to read another one gets
    // undefined until it is added here.
    const request = { destination, url: address } as Request;
    // The Cloud Storage rows have sameOrigin false, so the matcher must accept them by scheme and
    // host.
    expect(matcher({ request, url, sameOrigin: url.origin === origin })).toBe(cached);
  });
});

describe('files of other pages', () => {
  // A null facade makes a shared or lazily loaded chunk; a path to an HTML file makes the entry of
  // that page. Vite records a chunk's styles in viteMetadata and not among its imports, so they
  // are passed separately.
  const chunk = (fileName: string, facade: string | null, imports: string[], dynamicImports: string[] = [], css: string[] = []) =>
    ({
      type: 'chunk',
      fileName,
      isEntry: facade !== null,
      facadeModuleId: facade,
      imports,
      dynamicImports,
      viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    }) as unknown as Rolldown.OutputChunk;
  const asset = (fileName: string) => ({ type: 'asset', fileName }) as Rolldown.OutputAsset;
  const bundle = (files: (Rolldown.OutputChunk | Rolldown.OutputAsset)[]): Rolldown.OutputBundle => Object.fromEntries(files.map((f) => [f.fileName, f]));

  // From index-a the app reaches shared-s statically, and screen-l and then qr-q through dynamic
  // imports, each with its styles. The console also imports shared-s, which must stay with the
  // app; console-c and tables-t are reached from the console alone.
  it('leaves the console’s own chunks, styles and page out, and keeps what the app reaches, lazily or through a shared chunk', () => {
    const files = bundle([
      chunk('assets/index-a.js', '/repo/index.html', ['assets/shared-s.js'], ['assets/screen-l.js'], ['assets/index-a.css']),
      chunk('assets/screen-l.js', null, [], ['assets/qr-q.js'], ['assets/screen-l.css']),
      chunk('assets/qr-q.js', null, []),
      chunk('assets/shared-s.js', null, [], [], ['assets/shared-s.css']),
      chunk('assets/console-c.js', '/repo/console.html', ['assets/shared-s.js', 'assets/tables-t.js'], [], ['assets/console-c.css', 'assets/shared-s.css']),
      chunk('assets/tables-t.js', null, [], [], ['assets/tables-t.css']),
      ...['index.html', 'console.html', 'assets/index-a.css', 'assets/screen-l.css', 'assets/shared-s.css', 'assets/console-c.css', 'assets/tables-t.css', 'assets/inter-400.woff2'].map(asset),
    ]);
    // The font belongs to no chunk and is missing from the expected list: a file that no page
    // claims is not counted as another page's. Sorting makes the comparison independent of the
    // order of the result.
    expect([...filesOfOtherPages(files)].sort()).toEqual(['assets/console-c.css', 'assets/console-c.js', 'assets/tables-t.css', 'assets/tables-t.js', 'console.html']);
  });

  it('refuses a bundle without the app’s page, rather than precaching nothing of it', () => {
    // The only entry is the console's, so there is no starting point for what the app reaches and
    // the call must throw.
    expect(() => filesOfOtherPages(bundle([chunk('assets/console-c.js', '/repo/console.html', [])]))).toThrow('no entry for index.html');
  });
});
