// The platform port on Android, over Capacitor's plugins. Loaded with import()
// only inside the Android app, so the web build carries none of it.
import { setBackHandlerSource } from '../../navigation/back_button';
import type { Platform } from '../types';
import { capacitorClipboard, capacitorHaptics, capacitorSecureStore } from './device';
import { createCapacitorFiles } from './files';
import { createCapacitorLinks } from './links';
import { createCapacitorNotifications } from './notifications';
import { createCapacitorShareSheet } from './share_sheet';
import { androidBackButton, styleStatusBar } from './system_bars';

/**
 * The phone's own facilities over `web`, which keeps what the web view does as
 * well as a native plugin would: pickers, image encoding, capture, QR codes, SHA-256.
 */
export function createCapacitorPlatform(web: Platform): Platform {
  return {
    ...web,
    kind: 'android',
    secureStore: capacitorSecureStore,
    clipboard: capacitorClipboard,
    haptics: capacitorHaptics,
    links: createCapacitorLinks(),
    notifications: createCapacitorNotifications(),
    files: createCapacitorFiles(),
    shareSheet: createCapacitorShareSheet(),
  };
}

/** Builds the Android platform and hands the back button and status bar to the app. */
export async function startCapacitorPlatform(web: Platform): Promise<Platform> {
  const platform = createCapacitorPlatform(web);
  setBackHandlerSource(androidBackButton);
  try {
    await styleStatusBar();
  } catch (e) {
    console.warn('⚠️ Status bar not styled', e instanceof Error ? e.message : e);
  }
  return platform;
}
