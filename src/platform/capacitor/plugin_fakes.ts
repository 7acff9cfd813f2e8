// Stand-ins for the Capacitor plugins in unit tests (used with vi.mock): each
// method a vi.fn with a plausible answer, listeners that a test can fire, and
// the plugins' own enum values, so a wrong directory or style shows up.
import { vi, type Mock } from 'vitest';

/**
 * The never parameter accepts a callback for whatever event type the code under test declares;
 * emit casts it back before calling it.
 */
type Callback = (event: never) => void;
/**
 * Removed entries are flagged, not spliced out, so a listener that unsubscribes during emit does
 * not make the loop skip the next one.
 */
const listeners: { plugin: string; event: string; cb: Callback; removed: boolean }[] = [];

/**
 * Binds the plugin name into each entry, so the same event name on two plugins stays apart.
 */
function addListenerFor(plugin: string) {
  return vi.fn(async (event: string, cb: Callback) => {
    // An async function runs at once up to its first await, so the listener is live before the
    // returned promise resolves.
    const entry = { plugin, event, cb, removed: false };
    listeners.push(entry);
    return { remove: async () => void (entry.removed = true) };
  });
}

/** Calls every live listener of `plugin` for `event`. */
export function emit(plugin: string, event: string, data: unknown): void {
  // Callbacks run synchronously in order of registration. A promise returned by one is not
  // awaited, so a test of an async handler has to let it settle before checking results.
  for (const l of listeners) if (l.plugin === plugin && l.event === event && !l.removed) (l.cb as (e: unknown) => void)(data);
}

/**
 * Counts the entries emit would call. The unsubscribe function of androidBackButton removes its
 * listener through a promise, so the count drops after pending microtasks have run, not on the
 * same line.
 */
export function liveListeners(plugin: string, event: string): number {
  return listeners.filter((l) => l.plugin === plugin && l.event === event && !l.removed).length;
}

/**
 * One shared set of mocks: pluginModules hands these same objects to the code under test, so a
 * test can change an answer here and read the calls back. Apart from addListener, the methods
 * return plain undefined until resetPluginFakes gives them their promises.
 */
export const fakes = {
  SecureStorage: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
  Clipboard: { write: vi.fn() },
  Haptics: { impact: vi.fn() },
  AppLauncher: { openUrl: vi.fn() },
  FileOpener: { open: vi.fn() },
  Filesystem: {
    stat: vi.fn(),
    writeFile: vi.fn(),
    readFile: vi.fn(),
    deleteFile: vi.fn(),
    downloadFile: vi.fn(),
    requestPermissions: vi.fn(),
    addListener: addListenerFor('Filesystem'),
  },
  Device: { getInfo: vi.fn() },
  LocalNotifications: {
    listChannels: vi.fn(),
    createChannel: vi.fn(),
    schedule: vi.fn(),
    requestPermissions: vi.fn(),
    addListener: addListenerFor('LocalNotifications'),
  },
  Share: { share: vi.fn() },
  App: { addListener: addListenerFor('App'), exitApp: vi.fn() },
  StatusBar: { setOverlaysWebView: vi.fn(), setBackgroundColor: vi.fn(), setStyle: vi.fn() },
  PushNotifications: { requestPermissions: vi.fn(), register: vi.fn(), addListener: addListenerFor('PushNotifications') },
  /** The app's own native plugin (android/app/src/main/java/app/vantoro/agent/PushSetupPlugin.java). */
  PushSetup: { status: vi.fn() },
};

const ROOT = '/storage/emulated/0';
const APP = '/data/user/0/app.vantoro.agent';
/**
 * Keyed by the Directory values in pluginModules, such as CACHE, not by the member names, such as
 * Cache.
 */
const roots: Record<string, string> = {
  EXTERNAL_STORAGE: ROOT,
  EXTERNAL: `${ROOT}/Android/data/app.vantoro.agent/files`,
  CACHE: `${APP}/cache`,
  DOCUMENTS: `${ROOT}/Documents`,
};

/** What the plugin answers for a file: a file:// address under the directory's real root. */
export function fileUri(directory: string, path: string): string {
  return `file://${roots[directory]}/${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** Every fake back to its default answer, calls and listeners forgotten. */
export function resetPluginFakes(): void {
  // Empties the array in place, because the addListener fakes and emit all refer to this one
  // array.
  listeners.length = 0;
  for (const plugin of Object.values(fakes)) {
    // mockClear forgets calls but keeps the implementation. The addListener fakes depend on that,
    // as nothing below sets theirs again.
    for (const fn of Object.values(plugin) as Mock[]) fn.mockClear();
  }
  // mockReset also drops answers a test queued for one call and never used, which mockClear would
  // leave for the next test.
  const f = fakes;
  f.SecureStorage.getItem.mockReset().mockResolvedValue(null);
  f.SecureStorage.setItem.mockReset().mockResolvedValue(undefined);
  f.SecureStorage.removeItem.mockReset().mockResolvedValue(undefined);
  f.Clipboard.write.mockReset().mockResolvedValue(undefined);
  f.Haptics.impact.mockReset().mockResolvedValue(undefined);
  f.AppLauncher.openUrl.mockReset().mockResolvedValue({ completed: true });
  f.FileOpener.open.mockReset().mockResolvedValue(undefined);
  // Echoes the request, so the address in the answer reveals which directory the code asked for.
  // Every path appears to exist, as a directory; a test of a missing one must make this reject.
  f.Filesystem.stat.mockReset().mockImplementation(async ({ path, directory }: { path: string; directory: string }) => ({
    type: 'directory',
    name: path,
    size: 0,
    mtime: 0,
    uri: fileUri(directory, path),
  }));
  f.Filesystem.writeFile
    .mockReset()
    .mockImplementation(async ({ path, directory }: { path: string; directory: string }) => ({ uri: fileUri(directory, path) }));
  f.Filesystem.readFile.mockReset().mockResolvedValue({ data: '' });
  f.Filesystem.deleteFile.mockReset().mockResolvedValue(undefined);
  f.Filesystem.downloadFile
    .mockReset()
    .mockImplementation(async ({ path, directory }: { path: string; directory: string }) => ({ path: `${roots[directory]}/${path}` }));
  f.Filesystem.requestPermissions.mockReset().mockResolvedValue({ publicStorage: 'granted' });
  f.Device.getInfo.mockReset().mockResolvedValue({ platform: 'android', operatingSystem: 'android', osVersion: '14', androidSDKVersion: 34 });
  // With no channels listed, showing a notification goes on to createChannel; a test of an
  // existing channel must list its id here.
  f.LocalNotifications.listChannels.mockReset().mockResolvedValue({ channels: [] });
  f.LocalNotifications.createChannel.mockReset().mockResolvedValue(undefined);
  f.LocalNotifications.schedule.mockReset().mockResolvedValue({ notifications: [] });
  f.LocalNotifications.requestPermissions.mockReset().mockResolvedValue({ display: 'granted' });
  f.Share.share.mockReset().mockResolvedValue({ activityType: '' });
  f.App.exitApp.mockReset().mockResolvedValue(undefined);
  f.StatusBar.setOverlaysWebView.mockReset().mockResolvedValue(undefined);
  f.StatusBar.setBackgroundColor.mockReset().mockResolvedValue(undefined);
  f.StatusBar.setStyle.mockReset().mockResolvedValue(undefined);
  f.PushNotifications.requestPermissions.mockReset().mockResolvedValue({ receive: 'granted' });
  f.PushNotifications.register.mockReset().mockResolvedValue(undefined);
  f.PushSetup.status.mockReset().mockResolvedValue({ configured: true });
}

/** The modules as vi.mock factories return them, with the plugins' real enum values. */
export const pluginModules: Record<string, Record<string, unknown>> = {
  '@aparajita/capacitor-secure-storage': { SecureStorage: fakes.SecureStorage },
  '@capacitor/clipboard': { Clipboard: fakes.Clipboard },
  '@capacitor/haptics': { Haptics: fakes.Haptics, ImpactStyle: { Heavy: 'HEAVY', Medium: 'MEDIUM', Light: 'LIGHT' } },
  '@capacitor/app-launcher': { AppLauncher: fakes.AppLauncher },
  '@capacitor-community/file-opener': { FileOpener: fakes.FileOpener },
  '@capacitor/filesystem': {
    Filesystem: fakes.Filesystem,
    Directory: { Documents: 'DOCUMENTS', Data: 'DATA', Cache: 'CACHE', External: 'EXTERNAL', ExternalStorage: 'EXTERNAL_STORAGE' },
  },
  '@capacitor/device': { Device: fakes.Device },
  '@capacitor/local-notifications': { LocalNotifications: fakes.LocalNotifications },
  '@capacitor/share': { Share: fakes.Share },
  '@capacitor/app': { App: fakes.App },
  '@capacitor/status-bar': { StatusBar: fakes.StatusBar, Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' } },
  '@capacitor/push-notifications': { PushNotifications: fakes.PushNotifications },
  // Plugins of the app itself, as registerPlugin finds them on the native side.
  '@capacitor/core': {
    // Throws for an unknown name, so a newly registered plugin without a fake fails by name
    // instead of as an undefined method later.
    registerPlugin: (name: string) => {
      if (name !== 'PushSetup') throw new Error(`No fake for the plugin ${name}`);
      return fakes.PushSetup;
    },
  },
};
