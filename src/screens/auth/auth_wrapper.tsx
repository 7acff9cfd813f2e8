// The session gate: follows the authentication state and shows the welcome
// screen, the MPIN check or the home shell.
import { useEffect, useState } from 'react';
import type { AuthUser } from '../../backend/types';
import { onSignedInUserChanged, signedInUser, signOut, stampLastLogin } from '../../data/users';
import { useNavigator } from '../../navigation';
import { MPinService } from '../../services/mpin_service';
import { afterStartup } from '../../startup';
import '../named_routes';
import { HomeScreen } from '../home/home_screen';
import { EmailLoginScreen } from './email_login_screen';
import { MPinVerifyScreen } from './mpin_verify_screen';
import { WelcomeScreen } from './welcome_screen';
import './auth_wrapper.css';

type Gate =
  | { kind: 'waiting' }
  | { kind: 'signed-out' }
  | { kind: 'checking'; user: AuthUser }
  | { kind: 'mpin'; user: AuthUser }
  | { kind: 'home'; user: AuthUser };

export function AuthWrapper() {
  const navigator = useNavigator();
  const [gate, setGate] = useState<Gate>({ kind: 'waiting' });

  useEffect(() => {
    let event = 0;
    // Until start-up has brought the backend up, the gate shows its progress indicator.
    const unsubscribe = afterStartup(() => onSignedInUserChanged((user) => {
      const current = ++event;
      if (!user) {
        setGate({ kind: 'signed-out' });
        return;
      }
      // The MPIN check runs anew for every signed-in event; only the latest one decides.
      setGate({ kind: 'checking', user });
      void MPinService.isMPinSet()
        .catch(() => false)
        .then((hasMPin) => {
          if (current === event) setGate({ kind: hasMPin ? 'mpin' : 'home', user });
        });
    }));
    return () => {
      event = -1;
      unsubscribe();
    };
  }, []);

  switch (gate.kind) {
    case 'waiting':
    case 'checking':
      return (
        <div className="auth-wrapper__progress" role="status" aria-label="Loading">
          <span className="app-progress-ring app-progress-ring--large" aria-hidden="true" />
        </div>
      );
    case 'signed-out':
      return <WelcomeScreen />;
    case 'mpin':
      return (
        <MPinVerifyScreen
          onVerified={() => {
            // Unlocking with the MPIN is a sign-in as the operators see it ("Last sign-in"); offline it waits for nothing.
            const uid = signedInUser()?.uid;
            if (uid) void stampLastLogin(uid).catch((e: unknown) => console.warn('🔐 Last sign-in not recorded:', e));
            void navigator.replace(<HomeScreen />);
          }}
          onTooManyAttempts={() => {
            // Giving up at the gate ends the session: the agent signs in again with the password.
            void navigator.replace(<EmailLoginScreen />);
            void signOut().catch(() => undefined);
          }}
          // After a reset there is no MPIN left to ask for.
          onMPinReset={() => void navigator.replace(<HomeScreen />)}
        />
      );
    case 'home':
      return <HomeScreen />;
  }
}
