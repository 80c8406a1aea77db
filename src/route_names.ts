/**
 * The stack's route names. They are exact and case-sensitive ("Profile" and "AboutPage" start
 * with a capital, "newCount1" has an inner one): browser history, the web addresses and the
 * tests rely on them as written.
 */
import type { ProfileField } from './models/user';

export const Routes = {
  splash: 'splash',
  conectivity: 'conectivity',
  login: 'login',
  home: 'home',
  about: 'AboutPage',
  profile: 'Profile',
  newCount1: 'newCount1',
  search: 'search',
  correo: 'CorreoPage',
  verifyEmail: 'VerifyEmailPage',
  changePassword: 'ChangePasswordPage',
  updateUser: 'UpdateUserPage',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

const names: ReadonlySet<string> = new Set(Object.values(Routes));

/** True for a name of this app's stack, spelled exactly. */
export function isRouteName(name: string): name is RouteName {
  return names.has(name);
}

/** What the sign-up form hands to its confirmation. */
export interface CorreoPageParams {
  email?: string;
  firstName?: string;
}

/** What the profile screen hands over: the stored values, "" where a preference is absent. */
export type UpdateUserPageParams = Record<ProfileField, string>;

/** Each route's parameters; `undefined` for a screen that takes none. */
export type RootParamList = {
  [Routes.splash]: undefined;
  [Routes.conectivity]: undefined;
  [Routes.login]: undefined;
  [Routes.home]: undefined;
  [Routes.about]: undefined;
  [Routes.profile]: undefined;
  [Routes.newCount1]: undefined;
  [Routes.search]: undefined;
  // The confirmation also shows without them (a "-" for each value).
  [Routes.correo]: CorreoPageParams | undefined;
  [Routes.verifyEmail]: undefined;
  [Routes.changePassword]: undefined;
  [Routes.updateUser]: UpdateUserPageParams;
};

// The app has one navigator: its list types `useNavigation`, `navigationRef` and linking.
type AppParamList = RootParamList;
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged, not empty
    interface RootParamList extends AppParamList {}
  }
}
