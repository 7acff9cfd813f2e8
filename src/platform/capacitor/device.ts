// Small device facilities: the Keystore-backed store, the clipboard, haptics.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Clipboard, Haptics, SecureStore } from '../types';

// Raw strings (getItem/setItem): get/set would JSON-encode and turn date-like text into Dates.
export const capacitorSecureStore: SecureStore = {
  read: (key) => SecureStorage.getItem(key),
  write: (key, value) => SecureStorage.setItem(key, value),
  delete: (key) => SecureStorage.removeItem(key),
};

export const capacitorClipboard: Clipboard = {
  async copyText(text) {
    try {
      await ClipboardPlugin.write({ string: text });
      return true;
    } catch {
      return false;
    }
  },
};

export const capacitorHaptics: Haptics = {
  lightImpact() {
    // A missed tick is harmless (no vibrator, or vibration turned off).
    HapticsPlugin.impact({ style: ImpactStyle.Light }).catch(() => {});
  },
};
