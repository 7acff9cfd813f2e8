// Start-up: the backend first, then the app inside the app-wide container.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initBackend } from './backend';
import { DemoApp } from './app';
import { NotificationService } from './services/notification_service';
import { initPlatform } from './platform';
import { appContainer, ProviderScope } from './state';

function registerServiceWorker(): void {
  // Not under the dev server: a cached shell would hide the edits it hot-reloads.
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((e: unknown) => console.warn('⚠️ Service worker not registered', e));
  });
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  await initPlatform();
  try {
    await initBackend();
  } catch (e) {
    console.error('❌ Backend could not be initialised', e);
    root.render(
      <main style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }} role="alert">
        The app could not start. Please try again later.
      </main>,
    );
    return;
  }
  // Logs its own failures and does not wait for the permission prompt's answer.
  await NotificationService.instance.initialize();
  root.render(
    <StrictMode>
      <ProviderScope container={appContainer}>
        <DemoApp />
      </ProviderScope>
    </StrictMode>,
  );
}

registerServiceWorker();
void main();
