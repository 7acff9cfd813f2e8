// The application object: theme, route stack with the splash as first screen,
// the named routes and the one message bar host.
import { useEffect } from 'react';
import { NavigatorHost, registerNamedRoutes } from './navigation';
import { AuthWrapper } from './screens/auth/auth_wrapper';
import { KycScreen } from './screens/auth/kyc_screen';
import { NotificationsScreen } from './screens/notifications/notifications_screen';
import { SplashScreen } from './screens/splash/splash_screen';
import './theme';
import { MessageBarHost } from './widgets/message_bar';

export const APP_TITLE = 'Vantoro';

const NAMED_ROUTES = {
  '/notifications': () => <NotificationsScreen />,
  '/kyc': () => <KycScreen />,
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
      <NavigatorHost initial={<SplashScreen nextScreen={<AuthWrapper />} />} />
      <MessageBarHost />
    </div>
  );
}
