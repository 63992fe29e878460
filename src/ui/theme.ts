/** The app's theme: Ionic in Material look, the green of the table of colours, the NunitoSans family. */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './navigator.css';
import './theme.css';

export const appTheme = {
  /** Primary, dark primary, accent and app-bar colour alike (ARGB 0xFF7AC314). */
  primaryColor: '#7AC314',
  primaryColorDark: '#7AC314',
  accentColor: '#7AC314',
  appBarColor: '#7AC314',
  backgroundColor: '#FFFFFF',
  appBarElevation: 0,
  fontFamily: 'NunitoSans',
} as const;

/**
 * Brings in the app's styles; `main` calls it before the first view is drawn. Ionic itself is set
 * up by ./ionic, with the first view that uses it.
 */
export function setupTheme(): void {}
