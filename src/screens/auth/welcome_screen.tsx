// The signed-out agent's first screen: the brand, "Get Started" (sign-up) and "Login".
import { useState } from 'react';
import { MdBrokenImage } from 'react-icons/md';
import { registerNamedRoutes, Routes, useNavigator } from '../../navigation';
import { GradientButton } from '../../widgets/gradient_button';
import { ModernBackground } from '../../widgets/modern_background';
import { resolveAsset } from '../../widgets/optimized_network_image';
import './auth_form.css';
import './welcome_screen.css';

/**
 * Resolved once when the module loads, so every mount shares the result. It can be null, and the
 * screen must then show the broken-image icon.
 */
const logoUrl = resolveAsset('assets/logo.png');

export function WelcomeScreen() {
  const navigator = useNavigator();
  // Starts as true when there is no URL, which is what makes the `logoUrl!` assertion in the image
  // branch hold: the image renders only with a non-null URL. A failed load sets the flag through
  // `onError`. Nothing sets it back to false, so the icon stays until the screen is mounted again.
  const [logoFailed, setLogoFailed] = useState(logoUrl === null);

  return (
    <ModernBackground className="welcome-screen">
      <main className="welcome-screen__column">
        <div className="welcome-screen__space welcome-screen__space--top" />
        <div className="welcome-screen__logo">
          {logoFailed ? (
            <MdBrokenImage className="welcome-screen__logo-fallback" aria-label="Vantoro logo" />
          ) : (
            <img src={logoUrl!} alt="Vantoro logo" width={200} height={200} onError={() => setLogoFailed(true)} />
          )}
        </div>
        <h1 className="auth-brand-title welcome-screen__title">Vantoro</h1>
        <p className="welcome-screen__tagline">Your Financial Partner</p>
        <div className="welcome-screen__space welcome-screen__space--middle" />
        <GradientButton text="Get Started" height={56} onPressed={() => void navigator.replaceNamed(Routes.signup)} />
        <p className="welcome-screen__login-row">
          Already have an account?{' '}
          <button type="button" className="auth-form-switch__link welcome-screen__link" onClick={() => void navigator.replaceNamed(Routes.login)}>
            Login
          </button>
        </p>
        <div className="welcome-screen__space welcome-screen__space--bottom" />
      </main>
    </ModernBackground>
  );
}

// Registration is a side effect of importing this module, so the welcome route has a builder only
// after something has imported it.
registerNamedRoutes({ [Routes.welcome]: () => <WelcomeScreen /> });
