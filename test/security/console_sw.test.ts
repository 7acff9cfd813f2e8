// An operator's browser after the console: the agent app's service worker (scope
// "/") controls the console's pages too. It must keep no identity scan, from the
// console or anywhere, drop those an older build kept, and the console must leave it.
import { describe, expect, it } from 'vitest';
import { isCachedImage, retiredCachesScript } from '../../scripts/service_worker';
import { leaveAppServiceWorker } from '../../src/console/app_worker';

/**
 * Requests count as same-origin when their address has this origin, so the Cloud Storage rows
 * below reach the matcher as cross-origin ones.
 */
const origin = 'https://app.vantoro.example';
// Workbox copies the matcher's source text into the worker: test that text.
// eslint-disable-next-line @typescript-eslint/no-implied-eval -- evaluating the copied text is the point
const matcher = (new Function(`return (${isCachedImage.toString()});`) as () => typeof isCachedImage)();
/**
 * Builds the argument object that Workbox hands to a matcher. The request has only destination,
 * url and referrer; any other field the matcher came to read would be undefined here.
 */
const cached = (address: string, referrer = `${origin}/`) => {
  const url = new URL(address);
  return matcher({ request: { destination: 'image', url: address, referrer } as Request, url, sameOrigin: url.origin === origin });
};

describe('the image cache and identity scans', () => {
  // The same profile photo appears twice: kept when the referrer is /profile, not kept when it is
  // /console/agents/agent1, so the address alone does not decide. The folder before the escaped
  // slash counts, in either case of the escape (%2F or %2f), while products%2Fkyc-card.png stays
  // cacheable.
  it.each([
    ['a KYC scan of the local backend', `${origin}/api/storage/o/kyc%2Fagent1%2Faadhar_front.jpg?alt=media&token=t`, `${origin}/`, false],
    ['a KYC scan on Cloud Storage', 'https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/kyc%2Fagent1%2Fpan.jpg?alt=media&token=t', `${origin}/`, false],
    ['a KYC scan, lower-case escape', 'https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/kyc%2fagent1%2fpan.jpg?alt=media', `${origin}/`, false],
    ['an image the console shows', `${origin}/api/storage/o/profiles%2Fagent1%2Fprofile.jpg?token=t`, `${origin}/console/agents/agent1`, false],
    ["the agent's own photo in the app", `${origin}/api/storage/o/profiles%2Fagent1%2Fprofile.jpg?token=t`, `${origin}/profile`, true],
    ['a banner in the app', 'https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/banners%2Fb1.png?alt=media', origin, true],
    ['a product picture named like KYC', `${origin}/api/storage/o/products%2Fkyc-card.png?token=t`, `${origin}/`, true],
  ])('%s: cached %s', (_what, address, referrer, expected) => {
    expect(cached(address, referrer)).toBe(expected);
  });

  it('drops, when a new worker takes over, the scans an older worker kept, and nothing else', async () => {
    // Cache Storage as a map from cache name to stored addresses. Of the three images only the
    // banner may stay, and the shell cache must go as a whole.
    const stored = new Map<string, string[]>([
      ['vantoro-images', [`${origin}/api/storage/o/kyc%2Fa%2Fpan.jpg?token=t`, `${origin}/api/storage/o/banners%2Fb1.png?token=t`, 'https://firebasestorage.googleapis.com/v0/b/p/o/kyc%2Fa%2Fx.jpg?alt=media']],
      ['vantoro-shell-v1', ['/index.html']],
      ['vantoro-precache-v2', ['/index.html']],
    ]);
    const fakeCaches = {
      delete: async (name: string) => stored.delete(name),
      open: async (name: string) => {
        // Like the real open, this creates a missing cache, so a script that opened some other
        // name would leave an empty entry and fail the final comparison.
        if (!stored.has(name)) stored.set(name, []);
        return {
          keys: async () => stored.get(name)!.map((url) => ({ url })),
          delete: async (r: { url: string }) => {
            stored.set(name, stored.get(name)!.filter((u) => u !== r.url));
            return true;
          },
        };
      },
    };
    let activate: ((event: { waitUntil(p: Promise<unknown>): void }) => void) | undefined;
    // Only the activate listener is kept; the test fires it by hand below.
    const self = { addEventListener: (type: string, fn: typeof activate) => type === 'activate' && (activate = fn) };
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the worker's own script, as the browser runs it
    const run = new Function('self', 'caches', retiredCachesScript) as (self: unknown, caches: unknown) => void;
    run(self, fakeCaches);
    // Starts out resolved, so a handler that never calls waitUntil fails at the comparison instead
    // of hanging the test.
    let done: Promise<unknown> = Promise.resolve();
    activate!({
      waitUntil: (p) => {
        done = p;
      },
    });
    // The deletions are asynchronous: without this wait the comparison could see a store that is
    // only partly emptied.
    await done;
    expect(Object.fromEntries(stored)).toEqual({
      'vantoro-images': [`${origin}/api/storage/o/banners%2Fb1.png?token=t`],
      'vantoro-precache-v2': ['/index.html'],
    });
  });
});

describe('the console and the app’s worker', () => {
  it('unregisters the app’s worker, keeps other workers, and drops the image cache', async () => {
    const unregistered: string[] = [];
    // The script sits under one state only, the other being undefined. push returns the new
    // length, so unregister records the script and resolves to true.
    const registration = (script: string, state: 'active' | 'waiting' = 'active') =>
      ({ [state]: { scriptURL: `${origin}${script}` }, unregister: async () => unregistered.push(script) > 0 }) as unknown as ServiceWorkerRegistration;
    const deleted: string[] = [];
    await leaveAppServiceWorker({
      serviceWorker: { getRegistrations: async () => [registration('/sw.js'), registration('/firebase-messaging-sw.js'), registration('/sw.js', 'waiting')] },
      caches: { delete: async (name: string) => deleted.push(name) > 0 },
    });
    // Twice, because one registration has the app's worker active and the other has it only
    // waiting; both must go, and the messaging worker stays.
    expect(unregistered).toEqual(['/sw.js', '/sw.js']);
    expect(deleted).toEqual(['vantoro-images']);
  });

  it('starts in a browser without service workers or caches', async () => {
    // An empty object stands for a browser that has neither API; the call must resolve, not throw.
    await expect(leaveAppServiceWorker({})).resolves.toBeUndefined();
  });
});
