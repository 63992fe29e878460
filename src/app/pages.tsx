/** The pages features open in one another by name; the shell knows them all. */
import { LoginPage } from '../account/LoginPage';
import { OTPPage } from '../account/OTPPage';
import { RegisterPage } from '../account/RegisterPage';
import { ShowQRPage, type ShowQRPageArgs } from '../account/ShowQRPage';
import type { OTPPageArgs, RegisterPageArgs } from '../account/signInPages';
import { LazyOrderHistoryPage } from '../orders/LazyOrderHistoryPage';
import { lazyPage } from '../ui/lazyPage';
import { PageNames, registerPage } from '../ui/pageRegistry';

const about = lazyPage(
  () => import('./AboutPage'),
  (m) => m.AboutPage,
);

export function registerAppPages(): void {
  registerPage(PageNames.about, () => <about.Page />);
  registerPage(PageNames.orderHistory, () => <LazyOrderHistoryPage />);
  registerPage(PageNames.login, () => <LoginPage />);
  registerPage(PageNames.otp, (args) => <OTPPage {...(args as Partial<OTPPageArgs> | undefined)} />);
  registerPage(PageNames.register, (args) => <RegisterPage {...(args as RegisterPageArgs)} />);
  registerPage(PageNames.showQr, (args) => <ShowQRPage {...(args as ShowQRPageArgs)} />);
}
