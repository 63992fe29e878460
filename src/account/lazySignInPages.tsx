/**
 * The sign-in and account pages with their code loaded on first use: they bring Ionic and the
 * QR library, which must not ride with the first screen.
 */
import { lazyPage } from '../ui/lazyPage';

export const LazyLoginPage = lazyPage(
  () => import('./LoginPage'),
  (m) => m.LoginPage,
).Page;
export const LazyOTPPage = lazyPage(
  () => import('./OTPPage'),
  (m) => m.OTPPage,
).Page;
export const LazyRegisterPage = lazyPage(
  () => import('./RegisterPage'),
  (m) => m.RegisterPage,
).Page;
export const LazyShowQRPage = lazyPage(
  () => import('./ShowQRPage'),
  (m) => m.ShowQRPage,
).Page;
