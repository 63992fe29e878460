/** The pages features open in one another by name; the shell knows them all. */
import { LazyLoginPage, LazyOTPPage, LazyRegisterPage, LazyShowQRPage } from '../account/lazySignInPages';
import type { ShowQRPageArgs } from '../account/ShowQRPage';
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
  registerPage(PageNames.login, () => <LazyLoginPage />);
  registerPage(PageNames.otp, (args) => <LazyOTPPage {...(args as Partial<OTPPageArgs> | undefined)} />);
  registerPage(PageNames.register, (args) => <LazyRegisterPage {...(args as RegisterPageArgs)} />);
  registerPage(PageNames.showQr, (args) => <LazyShowQRPage {...(args as ShowQRPageArgs)} />);
}
