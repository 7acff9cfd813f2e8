// Importing the theme once (from the app root) loads the bundled typeface,
// the tokens and the document-wide rules.
import './theme.css';
import '../styles/base.css';

export * from './app_theme';
