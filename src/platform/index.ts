// Chooses the implementation of the device facilities: the browser's, or inside
// the Android app the phone's own (./capacitor, loaded only there).
import { createWebPlatform } from './web';
import type { Platform } from './types';

let current: Platform | null = null;

/**
 * Whether the app runs inside the Android app. Capacitor's native bridge puts its
 * `Capacitor` object on the page before any script runs; reading it here keeps
 * @capacitor/core out of the web build.
 */
export function isAndroidApp(): boolean {
  const capacitor = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  try {
    return typeof capacitor?.getPlatform === 'function' && capacitor.getPlatform() === 'android';
  } catch {
    return false;
  }
}

export function getPlatform(): Platform {
  current ??= createWebPlatform();
  return current;
}

/** Installs another implementation (the Android one, or a fake in tests). */
export function setPlatform(platform: Platform | null): void {
  current = platform;
}

/**
 * Start-up: on Android, installs the Capacitor implementation (and its back button
 * and status bar). Never fails: without it the web implementation serves.
 */
export async function initPlatform(): Promise<Platform> {
  if (isAndroidApp()) {
    try {
      const { startCapacitorPlatform } = await import('./capacitor');
      current = await startCapacitorPlatform(createWebPlatform());
    } catch (e) {
      console.error('❌ Android facilities could not be loaded; using the web ones', e);
    }
  }
  return getPlatform();
}

export { setInAppShareSheet } from './web/share_sheet';
export type * from './types';
