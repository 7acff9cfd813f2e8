// Start-up of the operator console: its backend connection, then the sign-in gate.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../theme';
import { ConsoleApp } from './console_app';
import { consoleAccess } from './access';
import { leaveAppServiceWorker } from './app_worker';
import { initConsoleBackend } from './console_backend';

async function main(): Promise<void> {
  // Not awaited, so start-up goes on while the worker is being left, and a rejection ends as a
  // warning.
  void leaveAppServiceWorker().catch((e: unknown) => console.warn('⚠️ The app’s service worker could not be left', e));
  // Made before the backend is awaited, so that the failure notice and the app can render into the
  // same root.
  const root = createRoot(document.getElementById('console-root')!);
  let backend;
  try {
    backend = await initConsoleBackend();
  } catch (e) {
    console.error('❌ Backend could not be initialised', e);
    root.render(
      <main role="alert" style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
        The console could not start. Please try again later.
      </main>,
    );
    // Without this return the app would replace the notice and get an undefined backend.
    return;
  }
  root.render(
    <StrictMode>
      <ConsoleApp backend={backend} access={consoleAccess} />
    </StrictMode>,
  );
}

void main();
