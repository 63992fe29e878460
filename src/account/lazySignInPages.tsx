/**
 * The sign-in and account pages with their code loaded on first use: they bring Ionic and the
 * QR library, which must not ride with the first screen.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import type { ShowQRPageArgs } from './ShowQRPage';
import type { OTPPageArgs, RegisterPageArgs } from './signInPages';

function lazyWithProps<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> & { preload: () => Promise<unknown> } {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  // A failed load is forgotten, so that the next opening tries again.
  const preload = () =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const Lazy = lazy(() => preload().then((c) => ({ default: c })));
  // Code loaded ahead draws at once: no empty frame while a lazy wrapper waits a turn.
  const LazyPage = (props: P) => {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
  return Object.assign(LazyPage, { preload });
}

export const LazyLoginPage = lazyWithProps<Record<string, never>>(() => import('./LoginPage').then((m) => m.LoginPage));
export const LazyOTPPage = lazyWithProps<Partial<OTPPageArgs>>(() => import('./OTPPage').then((m) => m.OTPPage));
export const LazyRegisterPage = lazyWithProps<RegisterPageArgs>(() => import('./RegisterPage').then((m) => m.RegisterPage));
export const LazyShowQRPage = lazyWithProps<ShowQRPageArgs>(() => import('./ShowQRPage').then((m) => m.ShowQRPage));
