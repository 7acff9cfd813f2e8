import type { ReactNode } from 'react';
import { BackButton } from './back_button';
import './app_bar.css';

export interface AppBarProps {
  title?: ReactNode;
  /** Replaces the back button; `false` shows none. */
  leading?: ReactNode | false;
  /** What the back button does; closing the route by default. */
  onBack?: () => void;
  /** Buttons on the right (icon-only ones need an aria-label). */
  actions?: ReactNode;
  centerTitle?: boolean;
}

/** The theme's top bar: transparent, no elevation, primary icons, bold dark title. */
export function AppBar({ title, leading, onBack, actions, centerTitle = false }: AppBarProps) {
  const back =
    leading === undefined ? (
      <BackButton onClick={onBack} />
    ) : (
      leading || null
    );
  return (
    <header className={`app-bar${centerTitle ? ' app-bar--center' : ''}`}>
      <div className="app-bar__leading">{back}</div>
      {title !== undefined ? <h1 className="app-bar__title">{title}</h1> : <span className="app-bar__title" />}
      <div className="app-bar__actions">{actions}</div>
    </header>
  );
}
