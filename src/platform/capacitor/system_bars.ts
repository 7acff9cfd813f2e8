// The Android back button and the status bar.
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { BackButtonSource } from '../../navigation/back_button';

/** The app's primary blue, as the web app's theme colour, with light icons on it. */
const STATUS_BAR_COLOR = '#5B7FFF';

export const androidBackButton: BackButtonSource = {
  subscribe(onBack) {
    // While any listener is registered the system leaves back presses to the app.
    const handle = App.addListener('backButton', () => onBack());
    handle.catch((e: unknown) => console.warn('⚠️ Back button not wired', e instanceof Error ? e.message : e));
    return () => {
      handle.then(
        (h) => h.remove(),
        () => {},
      );
    };
  },
  exitApp() {
    void App.exitApp();
  },
};

export async function styleStatusBar(): Promise<void> {
  await StatusBar.setOverlaysWebView({ overlay: false });
  await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR });
  await StatusBar.setStyle({ style: Style.Dark });
}
