// The worker script runs against a fake worker scope; what it hands the page must be
// what the page side reads (the SDK's foreground format, our own messages, the launch
// address).
import { describe, expect, it, vi } from 'vitest';
import { parseRemoteMessage } from './messaging';
import { BACKGROUND_MESSAGE, buildMessagingServiceWorkerScript, LAUNCH_PARAM, NOTIFICATION_OPENED } from './service_worker';

type Handler = (event: unknown) => void;

function fakeWorker(windows: { url: string; visibilityState: string }[]) {
  const handlers: Record<string, Handler> = {};
  const clients = windows.map((w) => ({ ...w, postMessage: vi.fn(), focus: vi.fn(async () => undefined) }));
  const scope = {
    location: new URL('https://app.example/firebase-messaging-sw.js'),
    // Keeps one handler per event type; a second registration of the same type would replace the
    // first. The script registers each type once.
    addEventListener: (type: string, h: Handler) => void (handlers[type] = h),
    skipWaiting: vi.fn(),
    registration: { showNotification: vi.fn(async () => undefined) },
    clients: { matchAll: vi.fn(async () => clients), openWindow: vi.fn(async (_url: string) => null), claim: vi.fn() },
  };
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script text is what runs in the worker, so the test runs that text
  const worker = new Function('self', buildMessagingServiceWorkerScript({ appUrl: '/app/' })) as (self: typeof scope) => void;
  worker(scope);
  // The worker's handlers return at once and hand their async work to `waitUntil`. Capturing that
  // promise and awaiting it makes the assertions run after the work has ended. A handler that
  // returns early leaves the resolved default in place.
  const dispatch = async (type: string, event: object) => {
    let work: Promise<unknown> = Promise.resolve();
    handlers[type]({ ...event, waitUntil: (p: Promise<unknown>) => void (work = p) });
    await work;
  };
  return { scope, clients, dispatch };
}

/**
 * `count` is a number on purpose: the worker's `toMessage` copies only string values, so `message`
 * below has `type` but no `count`, and `from` is dropped too.
 */
const payload = {
  fcmMessageId: 'm1',
  from: '123',
  notification: { title: 'Lead approved', body: 'Your lead was approved' },
  data: { type: 'lead', count: 2 },
};
// The same, as the page reads it.
const message = { messageId: 'm1', notification: { title: 'Lead approved', body: 'Your lead was approved' }, data: { type: 'lead' } };
const push = (p: unknown) => ({ data: { json: () => p } });

describe('messaging service worker', () => {
  it('hands a push to visible pages in the format the SDK reads, and shows nothing', async () => {
    // Both windows are visible, but the second has another origin than the scope's `location`, so
    // it must receive nothing.
    const w = fakeWorker([
      { url: 'https://app.example/', visibilityState: 'visible' },
      { url: 'https://other.example/', visibilityState: 'visible' },
    ]);
    await w.dispatch('push', push(payload));
    // The forwarded push is the raw payload plus two fields, so `count` and `from` are still in
    // it, unlike in the worker's own messages.
    expect(w.clients[0].postMessage).toHaveBeenCalledWith({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' });
    expect(w.clients[1].postMessage).not.toHaveBeenCalled();
    expect(w.scope.registration.showNotification).not.toHaveBeenCalled();
  });

  it('shows the notification when no page is visible and tells hidden pages; data-only shows none', async () => {
    const w = fakeWorker([{ url: 'https://app.example/', visibilityState: 'hidden' }]);
    await w.dispatch('push', push(payload));
    expect(w.clients[0].postMessage).toHaveBeenCalledWith({ type: BACKGROUND_MESSAGE, message });
    expect(w.scope.registration.showNotification).toHaveBeenCalledWith('Lead approved', expect.objectContaining({ body: 'Your lead was approved' }));
    // A push without `notification` still reaches the hidden page but shows nothing, so the count
    // stays at the 1 from the push before.
    await w.dispatch('push', push({ data: { type: 'sync' } }));
    expect(w.scope.registration.showNotification).toHaveBeenCalledTimes(1);
  });

  it('routes a tap to an open page, or into the launch address of a new one', async () => {
    // The push handler stores the whole payload under `FCM_MSG` in the notification's data, and
    // the tap handler returns early when that key is absent.
    const notification = (data: unknown) => ({ notification: { data: { FCM_MSG: data }, close: vi.fn() } });
    const open = fakeWorker([{ url: 'https://app.example/home', visibilityState: 'hidden' }]);
    await open.dispatch('notificationclick', notification(payload));
    expect(open.clients[0].focus).toHaveBeenCalled();
    expect(open.clients[0].postMessage).toHaveBeenCalledWith({ type: NOTIFICATION_OPENED, message });

    const closed = fakeWorker([]);
    await closed.dispatch('notificationclick', notification(payload));
    const url = new URL(closed.scope.clients.openWindow.mock.calls[0][0]);
    expect(url.origin + url.pathname).toBe('https://app.example/app/');
    // Reads the address back with the page's own parser, so the worker and the page must agree on
    // the message's shape.
    expect(parseRemoteMessage(JSON.parse(url.searchParams.get(LAUNCH_PARAM)!))).toEqual(message);
  });
});
