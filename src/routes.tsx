import type React from 'react';

import { lazyScreen } from './lazy_screen';
import { ConectivityPage } from './pages/conectivity_page';
import { LoginPage } from './pages/login_page';
import { SplashPage } from './pages/splash_page';
import { preloadPlatformCode } from './preload_web';

// The first screens (and the one that says there is no network) come with the app; the rest
// load when first shown, or ahead of that once the first screen is up, home first.
const HomePage = lazyScreen('home', () => import('./screens_later').then((m) => m.HomePage));
const ProfilePage = lazyScreen('Profile', () =>
  import('./screens_later').then((m) => m.ProfilePage),
);
const AboutPage = lazyScreen('AboutPage', () => import('./screens_later').then((m) => m.AboutPage));
const NewCount1Page = lazyScreen('newCount1', () =>
  import('./screens_later').then((m) => m.NewCount1Page),
);
const UpdateUserPage = lazyScreen('UpdateUserPage', () =>
  import('./screens_later').then((m) => m.UpdateUserPage),
);
const CorreoPage = lazyScreen('CorreoPage', () =>
  import('./screens_later').then((m) => m.CorreoPage),
);
const VerifyEmailPage = lazyScreen('VerifyEmailPage', () =>
  import('./screens_later').then((m) => m.VerifyEmailPage),
);
const ChangePasswordPage = lazyScreen('ChangePasswordPage', () =>
  import('./screens_later').then((m) => m.ChangePasswordPage),
);
const SearchPage = lazyScreen('search', () => import('./screens_later').then((m) => m.SearchPage));
preloadPlatformCode();

/**
 * The named routes. Names are exact and case-sensitive; each maps to a screen that takes no
 * parameters. Each screen module exports a constant `routeName` matching its key here.
 */
export const routeTable: Record<string, React.ComponentType> = {
  [SplashPage.routeName]: SplashPage,
  [ConectivityPage.routeName]: ConectivityPage,
  [LoginPage.routeName]: LoginPage,
  [HomePage.routeName]: HomePage,
  [AboutPage.routeName]: AboutPage,
  [ProfilePage.routeName]: ProfilePage,
  [NewCount1Page.routeName]: NewCount1Page,
  [SearchPage.routeName]: SearchPage,
};

/**
 * Screens pushed as new instances (with a horizontal slide) because they take parameters or
 * are opened from one place only; keyed by screen class name.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen types its own params
export const pushedScreens: Record<string, React.ComponentType<any>> = {
  CorreoPage,
  VerifyEmailPage,
  ChangePasswordPage,
  UpdateUserPage,
};
