/*
 * Checks that start-up picks the Android or the web platform from the Capacitor object on the
 * page, and what each choice sets in motion. Each case puts a bridge object on globalThis, runs
 * initPlatform, then looks at the returned platform, the back button source and the calls the
 * plugin fakes recorded. The installed platform, the back handler source and the global object
 * outlive a test, so hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBackHandlerSource, setBackHandlerSource } from '../navigation/back_button';
import { fakes, resetPluginFakes } from '../../test/support/capacitor_plugin_fakes';
import { getPlatform, initPlatform, isAndroidApp, setPlatform } from './index';

// vi.mock is hoisted above the imports, so its factory cannot use them and imports the fakes
// itself. Both imports reach the same module instance, which is why the expectations below see the
// adapters' calls.
vi.mock('@aparajita/capacitor-secure-storage', async () => (await import('../../test/support/capacitor_plugin_fakes')).pluginModules['@aparajita/capacitor-secure-storage']);
vi.mock('@capacitor/clipboard', async () => (await import('../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/clipboard']);
vi.mock('@capacitor/haptics', async () => (await import('../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/haptics']);
vi.mock('@capacitor/app-launcher', async () => (await import('../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/app-launcher']);
vi.mock('@capacitor-community/file-opener', async () => (await import('../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor-community/file-opener']);
vi.mock('@capacitor/filesystem', async () => (await import('../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/filesystem']);
vi.mock('@capacitor/device', async () => (await import('../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/device']);
vi.mock('@capacitor/local-notifications', async () => (await import('../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/local-notifications']);
vi.mock('@capacitor/share', async () => (await import('../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/share']);
vi.mock('@capacitor/app', async () => (await import('../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/app']);
vi.mock('@capacitor/status-bar', async () => (await import('../../test/support/capacitor_plugin_fakes')).pluginModules['@capacitor/status-bar']);

const global = globalThis as { Capacitor?: unknown };

beforeEach(() => {
  resetPluginFakes();
  // getPlatform keeps whatever is installed, so a platform left by an earlier test would be
  // returned again.
  setPlatform(null);
  setBackHandlerSource(null);
});
afterEach(() => {
  delete global.Capacitor;
  setPlatform(null);
  setBackHandlerSource(null);
});

describe('choosing the platform at start-up', () => {
  it('uses the Capacitor implementations when the native bridge reports Android', async () => {
    global.Capacitor = { getPlatform: () => 'android' };
    expect(isAndroidApp()).toBe(true);
    const platform = await initPlatform();

    // The kind has to be checked: initPlatform falls back to the web platform on failure instead
    // of rejecting.
    expect(platform.kind).toBe('android');
    expect(getPlatform()).toBe(platform);
    await platform.clipboard.copyText('VT2025001');
    await platform.secureStore.write('is_mpin_set_u1', 'true');
    expect(fakes.Clipboard.write).toHaveBeenCalledWith({ string: 'VT2025001' });
    expect(fakes.SecureStorage.setItem).toHaveBeenCalledWith('is_mpin_set_u1', 'true');
    expect(getBackHandlerSource()).not.toBeNull();
    // A status bar failure is merely logged at start-up, so the call itself is checked. This is
    // the second styling step, reached once the overlay call has resolved.
    expect(fakes.StatusBar.setBackgroundColor).toHaveBeenCalled();
  });

  it.each([
    ['no Capacitor object (a browser)', undefined],
    ['Capacitor on the web', { getPlatform: () => 'web' }],
    ['Capacitor on iOS', { getPlatform: () => 'ios' }],
    ['a Capacitor object without getPlatform', {}],
    [
      'a getPlatform that throws',
      {
        getPlatform: () => {
          throw new Error('bridge not ready');
        },
      },
    ],
  ])('keeps the web implementations with %s', async (_what, capacitor) => {
    // For the plain browser row the property stays absent.
    if (capacitor !== undefined) global.Capacitor = capacitor;
    expect(isAndroidApp()).toBe(false);
    const platform = await initPlatform();

    expect(platform.kind).toBe('web');
    expect(getBackHandlerSource()).toBeNull();
    // Covers the addListener fakes too, so a stray subscription also fails the test.
    for (const plugin of Object.values(fakes)) for (const fn of Object.values(plugin)) expect(fn).not.toHaveBeenCalled();
  });
});
