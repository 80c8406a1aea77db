import type React from 'react';

import { lazyScreen } from './lazy_screen';
import { ConectivityPage } from './pages/conectivity_page';
import { LoginPage } from './pages/login_page';
import { SplashPage } from './pages/splash_page';
import { preloadPlatformCode } from './preload_web';
import { Routes, type RouteName } from './route_names';

// The first screens (and the one that says there is no network) come with the app; the rest
// load when first shown, or ahead of that once the first screen is up, home first.
const HomePage = lazyScreen(Routes.home, () => import('./screens_later').then((m) => m.HomePage));
const ProfilePage = lazyScreen(Routes.profile, () =>
  import('./screens_later').then((m) => m.ProfilePage),
);
const AboutPage = lazyScreen(Routes.about, () =>
  import('./screens_later').then((m) => m.AboutPage),
);
const NewCount1Page = lazyScreen(Routes.newCount1, () =>
  import('./screens_later').then((m) => m.NewCount1Page),
);
const UpdateUserPage = lazyScreen(Routes.updateUser, () =>
  import('./screens_later').then((m) => m.UpdateUserPage),
);
const CorreoPage = lazyScreen(Routes.correo, () =>
  import('./screens_later').then((m) => m.CorreoPage),
);
const VerifyEmailPage = lazyScreen(Routes.verifyEmail, () =>
  import('./screens_later').then((m) => m.VerifyEmailPage),
);
const ChangePasswordPage = lazyScreen(Routes.changePassword, () =>
  import('./screens_later').then((m) => m.ChangePasswordPage),
);
const SearchPage = lazyScreen(Routes.search, () =>
  import('./screens_later').then((m) => m.SearchPage),
);
preloadPlatformCode();

const pushedRoutes = [
  Routes.correo,
  Routes.verifyEmail,
  Routes.changePassword,
  Routes.updateUser,
] as const;
type PushedRoute = (typeof pushedRoutes)[number];
type NamedRoute = Exclude<RouteName, PushedRoute>;

/**
 * The named routes. Names are exact and case-sensitive; each maps to a screen that takes no
 * parameters, whose constant `routeName` is its key here.
 */
export const routeTable: Readonly<Record<NamedRoute, React.ComponentType>> = {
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
 * are opened from one place only; they read their parameters from their route.
 */
const pushedScreens: Readonly<Record<PushedRoute, React.ComponentType>> = {
  [CorreoPage.routeName]: CorreoPage,
  [VerifyEmailPage.routeName]: VerifyEmailPage,
  [ChangePasswordPage.routeName]: ChangePasswordPage,
  [UpdateUserPage.routeName]: UpdateUserPage,
};

const screens: Readonly<Record<RouteName, React.ComponentType>> = {
  ...routeTable,
  ...pushedScreens,
};

// Named routes that are also pushed as a fresh screen from one place, with a horizontal slide.
const slides: ReadonlySet<RouteName> = new Set([Routes.newCount1, ...pushedRoutes]);

export interface StackScreen {
  name: RouteName;
  component: React.ComponentType;
  /** Comes in sliding from the side rather than in place. */
  slide: boolean;
}

/** Every screen of the stack, named routes first. */
export const stackScreens: readonly StackScreen[] = Object.values(Routes).map((name) => ({
  name,
  component: screens[name],
  slide: slides.has(name),
}));
