// Chooses the implementation of the device facilities. Only the web one exists
// so far; an Android build selects its own here through setPlatform.
import { createWebPlatform } from './web';
import type { Platform } from './types';

let current: Platform | null = null;

export function getPlatform(): Platform {
  current ??= createWebPlatform();
  return current;
}

/** Installs another implementation (the Android one, or a fake in tests). */
export function setPlatform(platform: Platform | null): void {
  current = platform;
}

export type * from './types';
