/**
 * The sign-in and account pages with their code loaded on first use: they bring Ionic and the
 * QR library, which must not ride with the first screen.
 */
import { lazyPage } from '../ui/lazyPage';

export const loginLazy = lazyPage(
  () => import('./LoginPage'),
  (m) => m.LoginPage,
);
export const otpLazy = lazyPage(
  () => import('./OTPPage'),
  (m) => m.OTPPage,
);
export const registerLazy = lazyPage(
  () => import('./RegisterPage'),
  (m) => m.RegisterPage,
);
export const showQrLazy = lazyPage(
  () => import('./ShowQRPage'),
  (m) => m.ShowQRPage,
);
export const LazyLoginPage = loginLazy.Page;
export const LazyOTPPage = otpLazy.Page;
export const LazyRegisterPage = registerLazy.Page;
export const LazyShowQRPage = showQrLazy.Page;
