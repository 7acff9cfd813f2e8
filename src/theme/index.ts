// Importing the theme once (from the app root) loads the bundled typeface,
// the tokens and the document-wide rules.
import { themeCssText } from './app_theme';
import './theme.css';
import '../styles/base.css';

export * from './app_theme';

// The tokens go in before anything renders: every stylesheet reads them.
if (typeof document !== 'undefined' && !document.getElementById('app-theme-tokens')) {
  const style = document.createElement('style');
  style.id = 'app-theme-tokens';
  style.textContent = themeCssText();
  document.head.prepend(style);
}
