import type React from 'react';

import { AboutPage } from './pages/about_page';
import { ConectivityPage } from './pages/conectivity_page';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { CorreoPage } from './pages/new_count/correo_page';
import { NewCount1Page } from './pages/new_count/new_count1_page';
import { ProfilePage } from './pages/profile_page';
import { SearchPage } from './pages/search_page';
import { ChangePasswordPage } from './pages/restore_psw/change_password_page';
import { VerifyEmailPage } from './pages/restore_psw/verify_email_page';
import { SplashPage } from './pages/splash_page';
import { UpdateUserPage } from './pages/update_user_page';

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
