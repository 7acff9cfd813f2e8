// The Android app: the same build as the web app (`npm run build` into dist/),
// wrapped by Capacitor. `npm run cap:sync` copies it into android/.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vantoro.agent',
  appName: 'Vantoro',
  webDir: 'dist',
  backgroundColor: '#F8F9FE',
  android: {
    // From Android 15 the system draws the app edge to edge; keep the web view
    // between the status bar and the navigation bar as on older versions.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_vantoro',
      iconColor: '#5B7FFF',
    },
    PushNotifications: {
      // Messages that arrive in the foreground are shown by NotificationService on
      // the app's own channel; the plugin must not show them a second time.
      presentationOptions: [],
    },
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: '#5B7FFF',
      style: 'DARK',
    },
  },
};

export default config;
