// Start-up: the backend first, then the app inside the app-wide container.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initBackend } from './backend';
import { DemoApp } from './app';
import { appContainer, ProviderScope } from './state';

function addManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.webmanifest';
  document.head.appendChild(link);
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((e: unknown) => console.warn('⚠️ Service worker not registered', e));
  });
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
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
  root.render(
    <StrictMode>
      <ProviderScope container={appContainer}>
        <DemoApp />
      </ProviderScope>
    </StrictMode>,
  );
}

addManifest();
registerServiceWorker();
void main();
