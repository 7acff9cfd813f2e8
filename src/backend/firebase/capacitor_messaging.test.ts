/*
 * Drives the Android messaging adapter with faked Capacitor plugins, where `emit` plays the native
 * side and `fakes` holds the plugin methods to program and count. The adapter adds its plugin
 * listeners in its constructor, so a test that emits events builds the adapter first. The fakes
 * are shared by the whole file and reset before each test. The last group builds a complete
 * Firebase backend instead and checks that the platform name decides which messaging adapter it
 * carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emit, fakes, resetPluginFakes } from '../../../test/support/capacitor_plugin_fakes';
import type { RemoteMessage } from '../types';
import { CapacitorMessaging, fromPushNotification } from './capacitor_messaging';
import { createFirebaseBackend } from './index';
import { FirebaseMessaging } from './messaging';

// Vitest hoists these calls above the imports, so the factories load the support module themselves
// rather than use names imported here. Both routes reach the same module, so the adapter runs on
// the very fakes the tests program.
vi.mock('@capacitor/push-notifications', async () => (await import('../../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/push-notifications']);
vi.mock('@capacitor/core', async () => (await import('../../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/core']);

const global = globalThis as { Capacitor?: unknown };

beforeEach(() => {
  resetPluginFakes();
  // Several cases take paths that warn, such as a build without Firebase; the warnings are
  // expected and kept out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The platform set by the backend tests must not carry over into the next test.
afterEach(() => {
  delete global.Capacitor;
  vi.restoreAllMocks();
});

describe('push messages from the Capacitor plugin', () => {
  // Absent parts must be left out, not filled with empty text: a message with neither title nor
  // body gets no notification. In the tap row the empty id yields no messageId, and the numeric
  // extra is dropped while the text one stays.
  it.each([
    [
      'a notification with a type',
      { id: 'm1', title: 'New lead update', body: 'Approved', data: { type: 'lead' } },
      { messageId: 'm1', notification: { title: 'New lead update', body: 'Approved' }, data: { type: 'lead' } },
    ],
    ['a notification without a title', { id: 'm2', body: 'Hello', data: {} }, { messageId: 'm2', notification: { body: 'Hello' }, data: {} }],
    ['a data-only message', { id: 'm3', data: { type: 'wallet', amount: '1500' } }, { messageId: 'm3', data: { type: 'wallet', amount: '1500' } }],
    // Taps carry the launch intent's extras, some of which are not text.
    ['a tap with extras', { id: '', data: { type: 'lead', 'google.sent_time': 1735689600000 } }, { data: { type: 'lead' } }],
  ])('reads %s', (_what, pushed, expected) => {
    expect(fromPushNotification(pushed)).toEqual(expected);
  });

  it('passes foreground messages to every subscriber until it unsubscribes', () => {
    const messaging = new CapacitorMessaging();
    const a: RemoteMessage[] = [];
    const b: RemoteMessage[] = [];
    const stopA = messaging.onMessage((m) => a.push(m));
    messaging.onMessage((m) => b.push(m));
    emit('PushNotifications', 'pushNotificationReceived', { id: 'm1', title: 'T', body: 'B', data: {} });
    // Between the two messages only the first subscriber leaves, so it ends with m1 alone while
    // the other has m1 and m2.
    stopA();
    emit('PushNotifications', 'pushNotificationReceived', { id: 'm2', data: { type: 'general' } });
    expect(a.map((m) => m.messageId)).toEqual(['m1']);
    expect(b.map((m) => m.messageId)).toEqual(['m1', 'm2']);
  });

  it('keeps a tap that comes before anyone listens as the launch message, once; later taps go to the subscribers', async () => {
    const messaging = new CapacitorMessaging();
    // Nobody has subscribed to opened notifications yet, so this tap is stored as the launch
    // message instead of being dispatched.
    emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'launch', data: { type: 'lead' } } });
    const opened: RemoteMessage[] = [];
    messaging.onNotificationOpened((m) => opened.push(m));
    emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'later', data: {} } });

    await expect(messaging.getInitialMessage()).resolves.toMatchObject({ messageId: 'launch', data: { type: 'lead' } });
    // Reading the launch message uses it up, so a second read cannot open the same notification
    // again.
    await expect(messaging.getInitialMessage()).resolves.toBeNull();
    expect(opened.map((m) => m.messageId)).toEqual(['later']);
  });

  // Rejects as a call to a plugin absent from the native app does; `pushConfigured` must turn that
  // into a plain no.
  const notImplemented = () => Promise.reject(Object.assign(new Error('"PushSetup" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' }));
  // Each row gives the plugin's permission answer, the native check's reply, the port's result and
  // whether a registration follows. The plugin's 'prompt' becomes 'default', because the user has
  // not decided yet.
  it.each<[string, string, () => Promise<unknown>, string, boolean]>([
    ['granted, in a build with Firebase', 'granted', async () => ({ configured: true }), 'granted', true],
    // Without google-services.json asking for a token throws natively and ends the app.
    ['granted, in a build without Firebase', 'granted', async () => ({ configured: false }), 'granted', false],
    ['granted, in an app without the native check', 'granted', notImplemented, 'granted', false],
    ['denied', 'denied', async () => ({ configured: true }), 'denied', false],
    ['prompt', 'prompt', async () => ({ configured: true }), 'default', false],
  ])('permission %s: answers the permission; registers for pushes only when configured', async (_what, receive, status, result, registers) => {
    fakes.PushNotifications.requestPermissions.mockResolvedValue({ receive });
    fakes.PushSetup.status.mockImplementation(status);
    await expect(new CapacitorMessaging().requestPermission()).resolves.toBe(result);
    // The permission answer does not wait for the registration, so the count is polled. The native
    // check is asked once when permission is granted and not at all otherwise.
    await vi.waitFor(() => expect(fakes.PushSetup.status).toHaveBeenCalledTimes(receive === 'granted' ? 1 : 0));
    // Every promise the registration chains has settled by the next macrotask.
    await new Promise((r) => setImmediate(r));
    expect(fakes.PushNotifications.register).toHaveBeenCalledTimes(registers ? 1 : 0);
  });

  it('hands the registration token to its subscribers, also to late ones', async () => {
    const messaging = new CapacitorMessaging();
    const early: unknown[] = [];
    messaging.onToken((t) => early.push(t));
    // The early subscriber gets token-1 now, and the late one gets it on subscribing. The repeated
    // token-1 reaches neither, and token-2 reaches both, so the two lists end up equal.
    emit('PushNotifications', 'registration', { value: 'token-1' });
    const late: unknown[] = [];
    messaging.onToken((t) => late.push(t));
    emit('PushNotifications', 'registration', { value: 'token-1' });
    emit('PushNotifications', 'registration', { value: 'token-2' });
    expect(early).toEqual([
      { token: 'token-1', platform: 'android' },
      { token: 'token-2', platform: 'android' },
    ]);
    expect(late).toEqual(early);
  });

  it('answers the permission without waiting for a registration that never settles', async () => {
    // If `requestPermission` awaited this promise, the test would time out.
    fakes.PushNotifications.register.mockReturnValue(new Promise(() => {}));
    await expect(new CapacitorMessaging().requestPermission()).resolves.toBe('granted');
  });
});

describe('the Firebase backend picks its messaging adapter', () => {
  const settings = (appName: string) => ({
    apiKey: 'key',
    authDomain: 'demo-vantoro.firebaseapp.com',
    projectId: 'demo-vantoro',
    storageBucket: 'demo-vantoro.appspot.com',
    messagingSenderId: '1234',
    appId: '1:1234:web:abcd',
    appName,
  });

  it.each([
    ['android', CapacitorMessaging],
    ['web', FirebaseMessaging],
  ])('on %s', async (platform, adapter) => {
    // Must be set before the backend is created, since the adapter is chosen during creation.
    global.Capacitor = { getPlatform: () => platform };
    const backend = await createFirebaseBackend(settings(`messaging-${platform}`));
    try {
      expect(backend.messaging).toBeInstanceOf(adapter);
    } finally {
      // Closes the backend even when the assertion fails, so nothing stays open for the next row.
      await backend.close();
    }
  });
});
