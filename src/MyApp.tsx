import { NavigatorHost } from './ui/NavigatorHost';
import { routeObserver } from './ui/routeObserver';
import { SplashScreenPage } from './core/SplashScreenPage';
import { HomePage } from './core/HomePage';
import { LoginPage } from './account/LoginPage';
import { OTPPage } from './account/OTPPage';
import { config } from './config';

/** Named routes; every other page is opened by building it directly. */
export const appRoutes = {
  '/home': () => <HomePage />,
  '/login': () => <LoginPage />,
  '/otp': () => <OTPPage />,
};

/** The root application object: title, theme, first page, named routes and the route observer. */
export function MyApp() {
  document.title = config.appName;
  return <NavigatorHost home={() => <SplashScreenPage />} routes={appRoutes} observers={[routeObserver]} />;
}
