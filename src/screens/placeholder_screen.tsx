// Stands in for a section or screen that has not been built yet: its title,
// and a back button when it was opened on top of another screen.
import { AppBar } from '../widgets/app_bar';
import './placeholder_screen.css';

export interface PlaceholderScreenProps {
  title: string;
  /** Shows the top bar with the back button (pushed screens). */
  withAppBar?: boolean;
}

export function PlaceholderScreen({ title, withAppBar = false }: PlaceholderScreenProps) {
  return (
    <div className="placeholder-screen">
      {withAppBar ? <AppBar title={title} /> : null}
      <main className="placeholder-screen__body" aria-label={title}>
        {withAppBar ? null : <h1 className="placeholder-screen__title">{title}</h1>}
      </main>
    </div>
  );
}
