// The first screen: the logo and name animate in on the brand gradient, and
// after 2.5 s the screen hands over to the next one. Nothing loads behind it.
import { useEffect, useState, type ReactNode } from 'react';
import { MdAccountBalance } from 'react-icons/md';
import { useMounted, useNavigator } from '../../navigation';
import { resolveAsset } from '../../widgets/optimized_network_image';
import { SPLASH_PAINT_MARK } from './splash_screen_mark';
import './splash_screen.css';

const SPLASH_DURATION_MS = 2500;

const logoUrl = resolveAsset('assets/logo.png');

export interface SplashScreenProps {
  /** Replaces the splash when its time is up. */
  nextScreen: ReactNode;
  /** Runs once the splash has been painted (to fetch what comes next without delaying it). */
  onPainted?: () => void;
}

export function SplashScreen({ nextScreen, onPainted }: SplashScreenProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [logoFailed, setLogoFailed] = useState(logoUrl === null);

  const [painted] = useState(() => ({ onPainted }));
  useEffect(() => {
    // rAF runs before the frame is drawn; the timeout after it runs once it has been.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        performance.mark(SPLASH_PAINT_MARK);
        painted.onPainted?.();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted]);

  useEffect(() => {
    const timer = setTimeout(() => {
      if (mounted()) void navigator.replace(nextScreen, { transition: 'fade', transitionMs: 500 });
    }, SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [mounted, navigator, nextScreen]);

  return (
    <div className="splash-screen">
      <div className="splash-screen__center">
        <div className="splash-screen__logo">
          {logoFailed ? (
            <MdAccountBalance className="splash-screen__logo-fallback" aria-label="Vantoro" />
          ) : (
            <img src={logoUrl!} alt="Vantoro logo" width={100} height={100} onError={() => setLogoFailed(true)} />
          )}
        </div>
        <div className="splash-screen__text">
          <h1 className="splash-screen__title">Vantoro</h1>
          <p className="splash-screen__tagline">Your Financial Partner</p>
        </div>
      </div>
      <span className="app-progress-ring splash-screen__ring" role="progressbar" aria-label="Loading" />
    </div>
  );
}
