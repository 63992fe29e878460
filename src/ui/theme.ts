/**
 * The app's styles: Ionic's base CSS, then the green of the theme and the NunitoSans family
 * (theme.css). Imported once, with the home shell: the splash is styled by the page's own
 * sheets. Ionic's script side is set up by ./ionic, with the first view that uses it.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './navigator.css';
import './theme.css';
