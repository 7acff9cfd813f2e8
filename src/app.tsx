// The application object: theme, route stack with the splash as first screen,
// the named routes and the one message bar host.
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { NavigatorHost, registerNamedRoutes } from './navigation';
import { SplashScreen } from './screens/splash/splash_screen';
import './app.css';
import './theme';
import { MessageBarHost } from './widgets/message_bar';
import { OfflineNotice } from './widgets/offline_marks';

export const APP_TITLE = 'Vantoro';

// Only the splash is in the first download; everything behind it loads while the splash is shown.
const loadGate = () => import('./screens/auth/auth_wrapper');
const AuthWrapper = lazy(() => loadGate().then((m) => ({ default: m.AuthWrapper })));
const KycScreen = lazy(() => import('./screens/auth/kyc_screen').then((m) => ({ default: m.KycScreen })));
const NotificationsScreen = lazy(() =>
  import('./screens/notifications/notifications_screen').then((m) => ({ default: m.NotificationsScreen })),
);

function Loading({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div className="app-route-loading" role="status" aria-label="Loading">
          <span className="app-progress-ring app-route-loading__ring" aria-hidden="true" />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}

const NAMED_ROUTES = {
  '/notifications': () => (
    <Loading>
      <NotificationsScreen />
    </Loading>
  ),
  '/kyc': () => (
    <Loading>
      <KycScreen />
    </Loading>
  ),
};

// Registered at load, before any screen can ask for them.
registerNamedRoutes(NAMED_ROUTES);

export function DemoApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);

  return (
    <div className="app-column">
      <NavigatorHost
        initial={
          <SplashScreen
            onPainted={() => void loadGate()}
            nextScreen={
              <Loading>
                <AuthWrapper />
              </Loading>
            }
          />
        }
      />
      <OfflineNotice />
      <MessageBarHost />
    </div>
  );
}
