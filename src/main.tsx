// Start-up. Until the app shell lands this shows whether the backend answers.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { initBackend } from './backend';
import type { AuthUser } from './backend/types';

function BackendStatus() {
  const [status, setStatus] = useState<'checking' | 'reachable' | 'unreachable'>('checking');
  const [user, setUser] = useState<AuthUser | null>(null);
  useEffect(() => {
    let unsub: (() => void) | undefined;
    initBackend()
      .then(async (backend) => {
        unsub = backend.auth.onAuthStateChanged(setUser);
        const res = await fetch('/api/health');
        setStatus(res.ok ? 'reachable' : 'unreachable');
      })
      .catch(() => setStatus('unreachable'));
    return () => unsub?.();
  }, []);
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', maxWidth: 430, margin: '0 auto', padding: 24 }}>
      <h1>Vantoro</h1>
      <p role="status">
        {status === 'checking' ? 'Checking the backend…' : status === 'reachable' ? 'Backend reachable' : 'Backend unreachable'}
      </p>
      {user && <p>Signed in as {user.email}</p>}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BackendStatus />
  </StrictMode>,
);
