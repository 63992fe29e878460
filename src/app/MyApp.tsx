import { NavigatorHost } from '../ui/NavigatorHost';
import { routeObserver } from '../ui/routeObserver';
import { SplashScreenPage } from './SplashScreenPage';
import { LazyHomePage as HomePage } from './LazyHomePage';
import { LazyLoginPage as LoginPage, LazyOTPPage as OTPPage } from '../account/lazySignInPages';
import { registerAppPages } from './pages';

registerAppPages();

/** Named routes; every other page is opened by building it directly. */
export const appRoutes = {
  '/home': () => <HomePage />,
  '/login': () => <LoginPage />,
  '/otp': () => <OTPPage />,
};

/** Fixed for the app; the app names sent to the back office and the gateway are settings of their own. */
const APP_TITLE = 'K7 Varnelo';

/** The root application object: title, theme, first page, named routes and the route observer. */
export function MyApp() {
  document.title = APP_TITLE;
  return <NavigatorHost home={() => <SplashScreenPage />} routes={appRoutes} observers={[routeObserver]} />;
}
