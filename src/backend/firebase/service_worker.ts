// The push service worker of the Firebase backend, as script text. It carries neither
// the SDK nor project settings: the browser hands it each push already decrypted, so
// nothing is fetched from a CDN at run time.
//
// What it does, mirroring the SDK's own worker where the page's SDK depends on it:
// - a push while a page of the app is visible goes to those pages in the SDK's
//   format, where `onMessage` of firebase/messaging picks it up;
// - otherwise its notification is shown, and open but hidden pages get it as a
//   background message;
// - a tap focuses an open page and tells it, or opens the app with the message in
//   the launch address, where getInitialMessage finds it.

/** Message from the worker to a page: the notification of `message` was tapped. */
export const NOTIFICATION_OPENED = 'vantoro-notification-opened';
/** Message from the worker to a hidden page: `message` arrived while no page was visible. */
export const BACKGROUND_MESSAGE = 'vantoro-background-message';
/** Query parameter that carries the tapped message when the tap started the app. */
export const LAUNCH_PARAM = 'fcm_opened';

export interface MessagingWorkerOptions {
  /** The page a tap opens when the app is not running (default: the site root). */
  readonly appUrl?: string;
}

/** The text of the worker to serve as `firebase-messaging-sw.js` (see settings.ts). */
export function buildMessagingServiceWorkerScript(options: MessagingWorkerOptions = {}): string {
  const constants = {
    APP_URL: options.appUrl ?? '/',
    OPENED: NOTIFICATION_OPENED,
    BACKGROUND: BACKGROUND_MESSAGE,
    LAUNCH_PARAM,
  };
  return `'use strict';
const { APP_URL, OPENED, BACKGROUND, LAUNCH_PARAM } = ${JSON.stringify(constants)};
const FCM_MSG = 'FCM_MSG';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function sameOrigin(client) {
  try {
    return new URL(client.url).origin === self.location.origin;
  } catch (e) {
    return false;
  }
}

async function appWindows() {
  const all = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return all.filter(sameOrigin);
}

function toMessage(payload) {
  const message = { data: {} };
  if (typeof payload.fcmMessageId === 'string') message.messageId = payload.fcmMessageId;
  const n = payload.notification;
  if (n && typeof n === 'object') {
    message.notification = {};
    if (typeof n.title === 'string') message.notification.title = n.title;
    if (typeof n.body === 'string') message.notification.body = n.body;
  }
  if (payload.data && typeof payload.data === 'object') {
    for (const [k, v] of Object.entries(payload.data)) if (typeof v === 'string') message.data[k] = v;
  }
  return message;
}

self.addEventListener('push', (event) => {
  let payload = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch (e) {
    payload = null;
  }
  if (!payload || typeof payload !== 'object') return;
  event.waitUntil((async () => {
    const windows = await appWindows();
    const visible = windows.filter((c) => c.visibilityState === 'visible');
    if (visible.length > 0) {
      const forwarded = Object.assign({}, payload, { isFirebaseMessaging: true, messageType: 'push-received' });
      for (const c of visible) c.postMessage(forwarded);
      return;
    }
    const message = toMessage(payload);
    for (const c of windows) c.postMessage({ type: BACKGROUND, message });
    const n = payload.notification;
    if (n && typeof n === 'object') {
      const shown = { body: typeof n.body === 'string' ? n.body : '', data: { [FCM_MSG]: payload } };
      if (typeof n.icon === 'string') shown.icon = n.icon;
      if (typeof n.image === 'string') shown.image = n.image;
      await self.registration.showNotification(typeof n.title === 'string' ? n.title : '', shown);
    }
  })());
});

self.addEventListener('notificationclick', (event) => {
  const payload = event.notification.data && event.notification.data[FCM_MSG];
  if (!payload) return;
  event.notification.close();
  const message = toMessage(payload);
  event.waitUntil((async () => {
    const windows = await appWindows();
    const client = windows.find((c) => c.visibilityState === 'visible') || windows[0];
    if (client) {
      try {
        await client.focus();
      } catch (e) {
        // The browser may refuse focus; the page still learns of the tap.
      }
      client.postMessage({ type: OPENED, message });
      return;
    }
    const url = new URL(APP_URL, self.location.origin);
    url.searchParams.set(LAUNCH_PARAM, JSON.stringify(message));
    await self.clients.openWindow(url.href);
  })());
});
`;
}
