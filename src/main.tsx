// Start-up: the app with its splash is painted first; then the backend and the
// notification service start behind it, and the session gate waits for them.
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { initBackend } from './backend';
import { DemoApp } from './app';
import { NotificationService } from './services/notification_service';
import { initPlatform } from './platform';
import { SPLASH_PAINT_MARK } from './screens/splash/splash_screen_mark';
import { beginStartup } from './startup';
import { appContainer, ProviderScope } from './state';

function registerServiceWorker(): void {
  // Not under the dev server: a cached shell would hide the edits it hot-reloads.
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((e: unknown) => console.warn('⚠️ Service worker not registered', e));
  });
}

/**
 * Resolves once the splash has been painted (it sets a performance mark then). A
 * hidden page paints nothing until it is shown, so there it resolves at once.
 */
function afterSplashPainted(): Promise<void> {
  return new Promise((resolve) => {
    const painted = () => performance.getEntriesByName(SPLASH_PAINT_MARK).length > 0;
    if (document.visibilityState === 'hidden' || painted() || typeof PerformanceObserver === 'undefined') return resolve();
    const observer = new PerformanceObserver(() => {
      if (!painted()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'mark' });
  });
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  await initPlatform();
  // The backend (on Firebase, the SDK: the largest download of the app) loads only
  // after the splash is on screen, so a slow network or phone never shows a blank page.
  const started = beginStartup(async () => {
    await afterSplashPainted();
    await initBackend();
    // Applications waiting on this phone go out now and whenever the connection returns.
    void import('./drafts/outbox').then((m) => m.startOutbox());
    // Logs its own failures and does not wait for the permission prompt's answer.
    await NotificationService.instance.initialize();
  });
  flushSync(() =>
    root.render(
      <StrictMode>
        <ProviderScope container={appContainer}>
          <DemoApp />
        </ProviderScope>
      </StrictMode>,
    ),
  );
  try {
    await started;
  } catch (e) {
    console.error('❌ Backend could not be initialised', e);
    root.render(
      <main style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }} role="alert">
        The app could not start. Please try again later.
      </main>,
    );
  }
}

registerServiceWorker();
void main();
