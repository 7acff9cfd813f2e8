// Importing the theme once (from the app root) loads the bundled typeface,
// the tokens and the document-wide rules.
import { themeCssVariables } from './app_theme';
import './theme.css';
import '../styles/base.css';

export * from './app_theme';

// The tokens go on the root element before anything renders: every stylesheet
// reads them. Set through the CSSOM, which the content security policy allows
// where an inline <style> element would be refused.
if (typeof document !== 'undefined') {
  const root = document.documentElement.style;
  for (const [name, value] of Object.entries(themeCssVariables())) root.setProperty(name, value);
}
