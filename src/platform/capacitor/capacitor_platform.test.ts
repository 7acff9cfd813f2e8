/*
 * Exercises the Capacitor platform against fake plugins, so no phone or native code is involved. A
 * test sets the answer of a fake where the default does not fit, calls the platform, then checks
 * both the result and what the plugin was handed. Events from the native side are played in with
 * emit, and liveListeners shows whether listeners were removed again. The fakes are shared by all
 * tests, so they are reset before each one; the back button source is module state too and is
 * cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBackHandlerSource, setBackHandlerSource } from '../../navigation/back_button';
import { createWebPlatform } from '../web';
import { fakes, emit, fileUri, liveListeners, resetPluginFakes } from '../../../test/support/capacitor_plugin_fakes';
import { createCapacitorPlatform, startCapacitorPlatform } from './index';

// Vitest lifts vi.mock calls above the imports, so a factory cannot rely on the fakes imported at
// the top and loads them itself. The module key must match the mocked package name.
vi.mock('@aparajita/capacitor-secure-storage', async () => (await import('../../../test/support/capacitor_plugin_fakes')).pluginModules['@aparajita/capacitor-secure-storage']);
vi.mock('@capacitor/clipboard', async () => (await import('../../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/clipboard']);
vi.mock('@capacitor/haptics', async () => (await import('../../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/haptics']);
vi.mock('@capacitor/app-launcher', async () => (await import('../../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/app-launcher']);
vi.mock('@capacitor-community/file-opener', async () => (await import('../../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor-community/file-opener']);
vi.mock('@capacitor/filesystem', async () => (await import('../../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/filesystem']);
vi.mock('@capacitor/device', async () => (await import('../../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/device']);
vi.mock('@capacitor/local-notifications', async () => (await import('../../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/local-notifications']);
vi.mock('@capacitor/share', async () => (await import('../../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/share']);
vi.mock('@capacitor/app', async () => (await import('../../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/app']);
vi.mock('@capacitor/status-bar', async () => (await import('../../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/status-bar']);

/**
 * Calls createCapacitorPlatform anew each time, so a test that needs the same instance across
 * several steps keeps the result in a variable.
 */
const platform = () => createCapacitorPlatform(createWebPlatform());
/**
 * The type is application/pdf whatever the text is; the openFile tests expect it back as the
 * contentType.
 */
const bytes = (text: string) => new Blob([new TextEncoder().encode(text)], { type: 'application/pdf' });
/**
 * Builds the expected data with Buffer, independently of the btoa route that the code under test
 * takes.
 */
const base64 = (text: string) => Buffer.from(text).toString('base64');

beforeEach(() => {
  resetPluginFakes();
  // Some failure paths tested here log a warning, for example saveToDownloads when no storage
  // works; this keeps them out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // startCapacitorPlatform registers a source that outlives the test, so it is taken out again for
  // the next one.
  setBackHandlerSource(null);
});

describe('local notifications', () => {
  const channel = {
    id: 'vantoro_channel',
    name: 'Vantoro Notifications',
    description: 'Notifications for earnings, leads, and updates',
    importance: 4,
  };

  it('creates the app channel once, with its name, description and high importance, when it is missing', async () => {
    const { notifications } = platform();
    await notifications.initialize();
    await notifications.show({ id: 1, title: 't', body: 'b', channelId: channel.id, channelName: channel.name, channelDescription: channel.description });
    // The second show on the same channel is what proves "once": the count below must stay at 1.
    await notifications.show({ id: 2, title: 't', body: 'b', channelId: channel.id, channelName: channel.name, channelDescription: channel.description });
    expect(fakes.LocalNotifications.createChannel).toHaveBeenCalledTimes(1);
    expect(fakes.LocalNotifications.createChannel).toHaveBeenCalledWith(expect.objectContaining(channel));
  });

  it('leaves an existing channel as the agent set it', async () => {
    // The channel exists with importance 2 while the app would use 4. Creating it again would
    // override a choice the user made in the system settings, so createChannel must not be called
    // at all.
    fakes.LocalNotifications.listChannels.mockResolvedValue({ channels: [{ ...channel, importance: 2 }] });
    const { notifications } = platform();
    await notifications.initialize();
    await notifications.show({ id: 1, title: 't', body: 'b', channelId: channel.id });
    expect(fakes.LocalNotifications.createChannel).not.toHaveBeenCalled();
    expect(fakes.LocalNotifications.schedule).toHaveBeenCalledTimes(1);
  });

  it('shows a notification on the channel with its id, texts, small icon and payload, and hands the payload of a tap back', async () => {
    const { notifications } = platform();
    const taps: (string | undefined)[] = [];
    // The tap handler is given at initialize, before anything is shown.
    await notifications.initialize((payload) => taps.push(payload));
    await notifications.show({ id: 4321, title: 'New lead update', body: 'Approved', channelId: channel.id, payload: 'lead' });
    expect(fakes.LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [
        { id: 4321, title: 'New lead update', body: 'Approved', channelId: 'vantoro_channel', smallIcon: 'ic_stat_vantoro', extra: { payload: 'lead' } },
      ],
    });
    // The payload goes out wrapped as extra.payload and comes back in the same wrapping; the
    // handler must receive just the text "lead".
    emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: { id: 4321, extra: { payload: 'lead' } } });
    expect(taps).toEqual(['lead']);
  });

  it('still shows notifications where channels are unavailable (Android before 8)', async () => {
    // Listing channels fails here, and that failure must not keep the notification from being
    // scheduled.
    fakes.LocalNotifications.listChannels.mockRejectedValue(new Error('not available'));
    const { notifications } = platform();
    await notifications.initialize();
    await notifications.show({ id: 1, title: 't', body: 'b', channelId: channel.id });
    expect(fakes.LocalNotifications.schedule).toHaveBeenCalledTimes(1);
  });

  // Both prompt states mean the user has not decided yet, which the web's notification permission
  // calls "default".
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'default'],
    ['prompt-with-rationale', 'default'],
  ])('reports the permission %s as %s', async (display, expected) => {
    fakes.LocalNotifications.requestPermissions.mockResolvedValue({ display });
    await expect(platform().notifications.requestPermission()).resolves.toBe(expected);
  });
});

describe('files', () => {
  // The text uses only the version the device reports, as it stands: "8.1.0" is not shortened, and
  // the SDK level plays no part.
  it.each([
    [{ osVersion: '14', androidSDKVersion: 34 }, 'Android 14'],
    [{ osVersion: '8.1.0', androidSDKVersion: 27 }, 'Android 8.1.0'],
  ])('gives the version text of %j as %s', async (info, text) => {
    fakes.Device.getInfo.mockResolvedValue({ platform: 'android', ...info });
    await expect(platform().files.osVersionText()).resolves.toBe(text);
  });

  // The permission is asked for only below SDK 33, so 32 and 33 are the two sides of the limit.
  // Without an SDK level the version text decides: "12" parses to 12, which is below 13.
  // "VanillaIceCream" would parse to NaN, but SDK 35 settles that case first.
  it.each([
    // [os version, SDK level, answer of the plugin, asked, result]
    ['12', 32, 'granted', true, true],
    ['10', 29, 'denied', true, false],
    ['12', undefined, 'granted', true, true],
    ['13', 33, 'denied', false, true],
    ['15', 35, 'denied', false, true],
    ['VanillaIceCream', 35, 'denied', false, true],
  ])('Android %s (SDK %s): storage permission %s -> asked %s, granted %s', async (osVersion, sdk, answer, asked, granted) => {
    fakes.Device.getInfo.mockResolvedValue({ platform: 'android', osVersion, androidSDKVersion: sdk });
    // In the rows from Android 13 up the plugin would answer "denied", yet the result is true.
    // This shows that its answer is not consulted there.
    fakes.Filesystem.requestPermissions.mockResolvedValue({ publicStorage: answer });
    await expect(platform().files.requestStoragePermission()).resolves.toBe(granted);
    expect(fakes.Filesystem.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it.each([['A_B__Co_brochure.pdf'], ['ID_Card_VT2025001_1735689600000.png']])(
    'saves %s into the public Downloads folder',
    async (name) => {
      const saved = await platform().files.saveToDownloads(bytes('%PDF-1.7'), name);
      // The path is relative to the shared storage root, so the folder name is part of it.
      expect(fakes.Filesystem.writeFile).toHaveBeenCalledWith({ path: `Download/${name}`, data: base64('%PDF-1.7'), directory: 'EXTERNAL_STORAGE' });
      expect(saved.name).toBe(name);
      expect(saved.path).toBe(`/storage/emulated/0/Download/${name}`);
    },
  );

  it("falls back to the app's external storage without a Downloads folder, and fails plainly without either", async () => {
    // A failing stat counts as "no such folder", so the save moves on to the app's own external
    // directory and writes the bare name, without "Download/".
    fakes.Filesystem.stat.mockRejectedValue(new Error('File does not exist'));
    const saved = await platform().files.saveToDownloads(bytes('x'), 'Card_brochure.pdf');
    expect(fakes.Filesystem.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'Card_brochure.pdf', directory: 'EXTERNAL' }));
    expect(saved.path).toBe('/storage/emulated/0/Android/data/app.vantoro.agent/files/Card_brochure.pdf');

    // stat still fails, so this rejection hits the fallback write. The caller sees the general
    // message instead of the plugin's EACCES.
    fakes.Filesystem.writeFile.mockRejectedValue(new Error('EACCES'));
    await expect(platform().files.saveToDownloads(bytes('x'), 'Card_brochure.pdf')).rejects.toThrow('Could not access storage');
  });

  it('downloads natively, reports only its own progress, returns the bytes and removes the temporary file', async () => {
    const url = 'https://cdn.example/brochure.pdf';
    // The events are sent while the download is running, so they arrive only if the listener was
    // added before downloadFile was called.
    fakes.Filesystem.downloadFile.mockImplementation(async ({ path }: { path: string }) => {
      // Progress events are not tied to one download, so this one for another address must be
      // dropped.
      emit('Filesystem', 'progress', { url: 'https://other.example/x', bytes: 1, contentLength: 9 });
      emit('Filesystem', 'progress', { url, bytes: 4, contentLength: 8 });
      // A contentLength of 0 means the size is unknown and is reported as a null total; the
      // progress list below therefore has two entries, not three.
      emit('Filesystem', 'progress', { url, bytes: 8, contentLength: 0 });
      return { path };
    });
    fakes.Filesystem.readFile.mockResolvedValue({ data: base64('%PDF-1.7') });
    const progress: unknown[] = [];
    const blob = await platform().files.download(url, (p) => progress.push(p));

    await expect(blob.text()).resolves.toBe('%PDF-1.7');
    expect(progress).toEqual([
      { received: 4, total: 8 },
      { received: 8, total: null },
    ]);
    // The temporary name holds the time and a counter, so the test takes it from the recorded call
    // and checks that the same path is deleted.
    const [{ path, directory }] = fakes.Filesystem.downloadFile.mock.calls[0] as [{ path: string; directory: string }];
    expect(directory).toBe('CACHE');
    expect(fakes.Filesystem.deleteFile).toHaveBeenCalledWith({ path, directory: 'CACHE' });
    expect(liveListeners('Filesystem', 'progress')).toBe(0);
  });

  it('passes a failed download on and still cleans up', async () => {
    // The download fails after the listener was added, so both the listener and any partly written
    // file are left to the finally block.
    fakes.Filesystem.downloadFile.mockRejectedValue(new Error('HTTP 404'));
    await expect(platform().files.download('https://cdn.example/missing.pdf', () => {})).rejects.toThrow('HTTP 404');
    expect(fakes.Filesystem.deleteFile).toHaveBeenCalledTimes(1);
    expect(liveListeners('Filesystem', 'progress')).toBe(0);
  });
});

describe('share sheet', () => {
  it('writes shared files to the temporary directory under their names and hands them over with subject and text', async () => {
    // Emoji and line breaks are included because the text must reach the share plugin unchanged.
    const text = '👤 Asha\n🆔 Agent ID: VT2025001\n📞 9876543210\n\nDemo - Verified Agent';
    await expect(
      platform().shareSheet.share({ files: [{ name: 'ID_Card_VT2025001.png', blob: bytes('png') }], subject: 'My Agent ID Card', text }),
    ).resolves.toBe(true);
    expect(fakes.Filesystem.writeFile).toHaveBeenCalledWith({ path: 'ID_Card_VT2025001.png', data: base64('png'), directory: 'CACHE', recursive: true });
    expect(fakes.Share.share).toHaveBeenCalledWith({
      title: 'My Agent ID Card',
      text,
      url: undefined,
      files: [fileUri('CACHE', 'ID_Card_VT2025001.png')],
    });
  });

  it('keeps a name that Android cannot store whole as one file in the temporary directory', async () => {
    // The slash becomes an underscore, so "A/B" is stored as "A_B". Left in, it would be read as a
    // folder "A" with a file inside it.
    await platform().shareSheet.share({ files: [{ name: 'A/B_&_Co_brochure.pdf', blob: bytes('x') }] });
    expect(fakes.Filesystem.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'A_B_&_Co_brochure.pdf', directory: 'CACHE' }));
  });

  // When the text already contains the link, no separate url is passed, so the link is not shared
  // twice. When it does not, the url is passed on.
  it.each([
    ['Apply now: https://vantoro.example/?ref=VT1', 'https://vantoro.example/?ref=VT1', undefined],
    ['Apply now', 'https://vantoro.example/?ref=VT1', 'https://vantoro.example/?ref=VT1'],
  ])('text %j with url %s hands the plugin the url %s', async (text, url, passed) => {
    await platform().shareSheet.share({ text, url });
    expect(fakes.Share.share).toHaveBeenCalledWith(expect.objectContaining({ text, url: passed }));
  });

  // Closing the share sheet counts as a normal end and gives true; any other failure shown here
  // gives false. The two are told apart by the error the plugin rejects with.
  it.each([
    ['Share canceled', true],
    ["Can't share while sharing is in progress", false],
  ])('a share that ends with "%s" resolves %s', async (message, result) => {
    fakes.Share.share.mockRejectedValue(new Error(message));
    await expect(platform().shareSheet.share({ text: 'hi' })).resolves.toBe(result);
  });
});

describe('links and files', () => {
  // Only the http and https addresses are handed on. The other schemes resolve to false, and the
  // count of launcher calls confirms that the plugin was never reached.
  it.each([
    ['https://bank.example/apply?ref=VT2025001', true],
    ['http://partner.example/form', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/Download/a.pdf', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ])('openUrl(%s) hands it to another app: %s', async (url, opens) => {
    await expect(platform().links.openUrl(url)).resolves.toBe(opens);
    expect(fakes.AppLauncher.openUrl).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(fakes.AppLauncher.openUrl).toHaveBeenCalledWith({ url });
  });

  it('opens a saved file by its path and type, and reports a file that is gone', async () => {
    // The file has a path, so that path is opened directly and no copy is needed. The contentType
    // comes from the blob.
    const file = { name: 'Card_brochure.pdf', blob: bytes('x'), path: '/storage/emulated/0/Download/Card_brochure.pdf' };
    await expect(platform().links.openFile(file)).resolves.toBe(true);
    expect(fakes.FileOpener.open).toHaveBeenCalledWith({ filePath: file.path, contentType: 'application/pdf' });

    // A plugin error becomes false, so callers check the result and need no catch.
    fakes.FileOpener.open.mockRejectedValue(new Error('File not found'));
    await expect(platform().links.openFile(file)).resolves.toBe(false);
  });

  it('opens a file that has no path from a copy in the temporary directory', async () => {
    await platform().links.openFile({ name: 'scan.pdf', blob: bytes('x') });
    expect(fakes.FileOpener.open).toHaveBeenCalledWith({ filePath: fileUri('CACHE', 'scan.pdf'), contentType: 'application/pdf' });
  });
});

describe('secure store, clipboard and haptics', () => {
  it('keeps values in the Keystore-backed store as raw text', async () => {
    // The map stands behind the three fakes so that a write can be read back. A missing key gives
    // null, which is what the read after the delete expects.
    const kept = new Map<string, string>();
    fakes.SecureStorage.setItem.mockImplementation(async (k: string, v: string) => void kept.set(k, v));
    fakes.SecureStorage.getItem.mockImplementation(async (k: string) => kept.get(k) ?? null);
    fakes.SecureStorage.removeItem.mockImplementation(async (k: string) => void kept.delete(k));
    const { secureStore } = platform();

    // Text that looks like a date must come back as the same text.
    await secureStore.write('is_mpin_set_u1', '2025-01-01T00:00:00.000Z');
    await expect(secureStore.read('is_mpin_set_u1')).resolves.toBe('2025-01-01T00:00:00.000Z');
    await secureStore.delete('is_mpin_set_u1');
    await expect(secureStore.read('is_mpin_set_u1')).resolves.toBeNull();
    // Compares the raw argument: JSON encoding would have put quotes around the text.
    expect(fakes.SecureStorage.setItem).toHaveBeenCalledWith('is_mpin_set_u1', '2025-01-01T00:00:00.000Z');
  });

  it('copies text to the clipboard and says when it could not', async () => {
    await expect(platform().clipboard.copyText('VT2025001')).resolves.toBe(true);
    expect(fakes.Clipboard.write).toHaveBeenCalledWith({ string: 'VT2025001' });
    // The rejection must come back as false rather than as an error.
    fakes.Clipboard.write.mockRejectedValue(new Error('denied'));
    await expect(platform().clipboard.copyText('VT2025001')).resolves.toBe(false);
  });

  it('gives a light impact and swallows a device without a vibrator', async () => {
    fakes.Haptics.impact.mockRejectedValue(new Error('no vibrator'));
    // lightImpact returns nothing to wait for, so a forgotten catch would show up only as an
    // unhandled rejection of the process. This listener makes it visible to the test.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    platform().haptics.lightImpact();
    // Node reports unhandled rejections once the pending microtasks are done; waiting for a timer
    // gives it time to do so before the listener is removed.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(fakes.Haptics.impact).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('start-up: back button and status bar', () => {
  it('hands the back button to the navigator and leaves the app on request', async () => {
    await startCapacitorPlatform(createWebPlatform());
    const source = getBackHandlerSource();
    expect(source).not.toBeNull();

    const onBack = vi.fn();
    const unsubscribe = source!.subscribe(onBack);
    // The plugin adds listeners asynchronously, so the test lets pending work run before it sends
    // the event.
    await Promise.resolve();
    // The press reaches the handler even though the web view has no page to go back to; what to do
    // with it is the navigator's decision.
    emit('App', 'backButton', { canGoBack: false });
    expect(onBack).toHaveBeenCalledTimes(1);
    unsubscribe();
    // Removing the listener is asynchronous as well, so the count is read only after a timer turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(liveListeners('App', 'backButton')).toBe(0);

    source!.exitApp();
    expect(fakes.App.exitApp).toHaveBeenCalledTimes(1);
  });

  it('colours the status bar in the primary blue with light icons, and starts even when that fails', async () => {
    await expect(startCapacitorPlatform(createWebPlatform())).resolves.toMatchObject({ kind: 'android' });
    expect(fakes.StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
    expect(fakes.StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#5B7FFF' });
    // The plugin names the style after the background: DARK means light text and icons for a dark
    // bar.
    expect(fakes.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });

    // The status bar is decoration, so a device that refuses the colour must still get a working
    // platform.
    fakes.StatusBar.setBackgroundColor.mockRejectedValue(new Error('not implemented'));
    await expect(startCapacitorPlatform(createWebPlatform())).resolves.toMatchObject({ kind: 'android' });
  });
});
