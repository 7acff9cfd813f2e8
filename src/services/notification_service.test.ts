// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Backend, Messaging, PermissionResult, RemoteMessage } from '../backend/types';
import type { LocalNotification, Platform } from '../platform';

// A fresh module per test: the service is a process-wide single instance.
async function load() {
  // Clears the module registry before the imports, so they are evaluated again. The three then
  // share one new registry: setBackend and setPlatform from this result reach exactly the service
  // copy returned with them, and its static instance starts out null.
  vi.resetModules();
  const backend = await import('../backend');
  const platform = await import('../platform');
  const service = await import('./notification_service');
  return { ...backend, ...platform, ...service };
}

/**
 * Adds handles for the tests to the real interface: the two sets expose the registered listeners,
 * and `permission` is the very mock that the service calls as requestPermission.
 */
interface FakeMessaging extends Messaging {
  foreground: Set<(m: RemoteMessage) => void>;
  opened: Set<(m: RemoteMessage) => void>;
  permission: ReturnType<typeof vi.fn<() => Promise<PermissionResult>>>;
  initial: ReturnType<typeof vi.fn<() => Promise<RemoteMessage | null>>>;
  background: ReturnType<typeof vi.fn>;
}

/**
 * `answer` runs anew for each permission request, so a test chooses whether a request resolves,
 * rejects or stays open forever.
 */
function fakeMessaging(answer: () => Promise<PermissionResult>): FakeMessaging {
  const foreground = new Set<(m: RemoteMessage) => void>();
  const opened = new Set<(m: RemoteMessage) => void>();
  const permission = vi.fn(answer);
  const initial = vi.fn(async () => null);
  const background = vi.fn();
  return {
    foreground,
    opened,
    permission,
    initial,
    background,
    requestPermission: permission,
    // The comma expression registers the callback and then returns its unsubscribe function;
    // `void` drops the boolean that Set.delete gives back.
    onMessage: (cb) => (foreground.add(cb), () => void foreground.delete(cb)),
    onNotificationOpened: (cb) => (opened.add(cb), () => void opened.delete(cb)),
    getInitialMessage: initial,
    setBackgroundMessageHandler: background,
  };
}

/**
 * `init` takes the place of the platform's initialize; passing one that throws makes the local
 * notifications step fail while the other steps stay intact.
 */
function fakeNotifications(init: () => Promise<void> = async () => undefined) {
  const shown: LocalNotification[] = [];
  const notifications = {
    requestPermission: vi.fn(async () => 'granted' as const),
    initialize: vi.fn(init),
    show: vi.fn(async (n: LocalNotification) => void shown.push(n)),
  };
  return { shown, notifications, platform: { notifications } as unknown as Platform };
}

const deliver = (m: FakeMessaging, message: RemoteMessage) => {
  for (const l of m.foreground) l(message);
};

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  // The service reports failed steps through console.warn, so this spy both keeps the output quiet
  // and records what the failure tests look for.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  // Runs even when a test fails halfway, so a faked Date can't leak into the next one.
  vi.useRealTimers();
});

describe('foreground message mapping', () => {
  // Only null or undefined falls back to a default, hence the row where '' stays '' while a
  // missing title becomes 'Ombrel'. Without a `notification` part the result is null, whatever the
  // data holds.
  it.each<[string, RemoteMessage, { title: string; body: string; type: string } | null]>([
    ['title, body and type', { notification: { title: 'Lead approved', body: 'Rahul' }, data: { type: 'lead' } }, { title: 'Lead approved', body: 'Rahul', type: 'lead' }],
    ['no type', { notification: { title: 'KYC', body: 'Done' }, data: {} }, { title: 'KYC', body: 'Done', type: 'general' }],
    ['no title and no body', { notification: {}, data: { type: 'wallet' } }, { title: 'Ombrel', body: '', type: 'wallet' }],
    ['an empty title stays empty', { notification: { title: '', body: 'x' }, data: {} }, { title: '', body: 'x', type: 'general' }],
    ['data only', { data: { type: 'lead' } }, null],
  ])('%s', async (_case, message, expected) => {
    const { foregroundNotification } = await load();
    expect(foregroundNotification(message)).toEqual(expected);
  });
});

describe('notification identifier', () => {
  it('is the time in milliseconds modulo 100000, repeating every 100 seconds', async () => {
    const { notificationId } = await load();
    const t = 1_741_772_345_678;
    expect(notificationId(t)).toBe(45_678);
    expect(notificationId(t + 100_000)).toBe(notificationId(t));
    expect(notificationId(t + 1)).toBe(45_679);
    // The two ends of the range: a time that is a whole multiple of 100000 gives 0, and 99,999 ms
    // later gives the highest identifier, after which the count wraps.
    expect(notificationId(1_700_000_000_000)).toBe(0);
    expect(notificationId(1_700_000_099_999)).toBe(99_999);
  });
});

describe('NotificationService', () => {
  it('shows foreground messages on the channel with the identifier as tag and the type as payload', async () => {
    const m = await load();
    const messaging = fakeMessaging(async () => 'granted');
    const local = fakeNotifications();
    m.setBackend({ messaging } as unknown as Backend);
    m.setPlatform(local.platform);
    // Only Date is faked, so promises and timers keep running while Date.now() stands still;
    // 1_741_772_345_678 % 100000 gives the 45_678 expected below.
    vi.useFakeTimers({ now: 1_741_772_345_678, toFake: ['Date'] });

    await m.NotificationService.instance.initialize();
    deliver(messaging, { notification: { title: 'New lead update' }, data: {} });
    // A data-only message maps to null and is dropped before show, which is why the list below
    // holds a single entry.
    deliver(messaging, { data: { type: 'silent' } });
    await Promise.resolve();

    expect(local.shown).toEqual([
      {
        id: 45_678,
        title: 'New lead update',
        body: '',
        channelId: 'vantoro_channel',
        channelName: 'Vantoro Notifications',
        channelDescription: 'Notifications for earnings, leads, and updates',
        payload: 'general',
      },
    ]);
    expect(messaging.background).toHaveBeenCalledTimes(1);
    expect(messaging.initial).toHaveBeenCalledTimes(1);
    expect(local.notifications.initialize).toHaveBeenCalledTimes(1);
  });

  it('does nothing when initialised again: the listeners are registered once', async () => {
    const m = await load();
    const messaging = fakeMessaging(async () => 'granted');
    const local = fakeNotifications();
    m.setBackend({ messaging } as unknown as Backend);
    m.setPlatform(local.platform);

    const service = m.NotificationService.instance;
    // Covers both guards: the two calls made together share the one promise in `_initializing`,
    // and the later call returns early because `_initialized` is set by then.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(m.NotificationService.instance).toBe(service);
    // Each registration passes a new arrow function, so the set would not merge duplicates: a
    // second run would make the size 2 and show every message twice.
    expect(messaging.foreground.size).toBe(1);
    expect(messaging.opened.size).toBe(1);
    expect(messaging.permission).toHaveBeenCalledTimes(1);

    deliver(messaging, { notification: { title: 'Once' }, data: {} });
    await Promise.resolve();
    expect(local.shown).toHaveLength(1);
  });

  it('completes without waiting for the answer to the permission prompt', async () => {
    const m = await load();
    // This promise never settles. The start-up step fires the request without awaiting it; if it
    // were awaited, initialize() would hang here until the test timed out.
    const messaging = fakeMessaging(() => new Promise<PermissionResult>(() => {}));
    m.setBackend({ messaging } as unknown as Backend);
    m.setPlatform(fakeNotifications().platform);

    await m.NotificationService.instance.initialize();
    expect(m.NotificationService.instance.initialized).toBe(true);
    expect(messaging.foreground.size).toBe(1);
  });

  it('logs a failing step and still sets up the rest', async () => {
    const m = await load();
    // This rejection is caught inside the request's own promise chain rather than by `_step`, so
    // its warning isn't tied to the moment initialize() resolves. That is why the check below
    // polls with waitFor.
    const messaging = fakeMessaging(async () => {
      throw new Error('no service worker support');
    });
    const local = fakeNotifications(async () => {
      throw new Error('notifications unavailable');
    });
    m.setBackend({ messaging } as unknown as Backend);
    m.setPlatform(local.platform);

    await expect(m.NotificationService.instance.initialize()).resolves.toBeUndefined();
    await vi.waitFor(() => expect(warn.mock.calls.flat().join(' ')).toContain('no service worker support'));
    // This failure is awaited and caught by `_step`, so it is already logged once initialize() has
    // resolved. Joining the arguments is needed because prefix and error message are passed to
    // console.warn separately.
    expect(warn.mock.calls.flat().join(' ')).toContain('notifications unavailable');
    expect(messaging.foreground.size).toBe(1);
    expect(messaging.opened.size).toBe(1);
    expect(m.NotificationService.instance.initialized).toBe(true);
  });

  it('starts without a backend at all, logging each step that needed it', async () => {
    const m = await load();
    // Local notifications come from the platform, while the other steps go through getBackend().
    // Whatever a step throws ends in the catch of `_step`, so initialize() must still resolve.
    m.setBackend(null);
    m.setPlatform(fakeNotifications().platform);
    await expect(m.NotificationService.instance.initialize()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });

  // 'granted' and 'denied' are final, so the start-up request stays the only one; 'default' leaves
  // the question open and the first tap adds a second request.
  it.each<[PermissionResult, number]>([
    ['default', 2],
    ['granted', 1],
    ['denied', 1],
  ])('asks again at the first tap when the start-up answer was %s', async (answer, expectedCalls) => {
    const m = await load();
    const messaging = fakeMessaging(async () => answer);
    m.setBackend({ messaging } as unknown as Backend);
    m.setPlatform(fakeNotifications().platform);

    await m.NotificationService.instance.initialize();
    await Promise.resolve();
    // The first click removes the listener before asking again, so the second click adds nothing;
    // otherwise the 'default' row would count 3. Listeners left on the document by earlier tests
    // act on their own module copies and fakes, not on this mock.
    document.body.click();
    document.body.click();
    expect(messaging.permission).toHaveBeenCalledTimes(expectedCalls);
  });
});
