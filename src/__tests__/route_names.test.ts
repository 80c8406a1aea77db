import { navigationRef, type StackNavigation } from '../navigation';
import { isRouteName, Routes } from '../route_names';

describe('isRouteName', () => {
  it.each([
    ['Profile', true],
    ['AboutPage', true],
    ['newCount1', true],
    ['splash', true],
    // Names match only as written.
    ['profile', false],
    ['aboutpage', false],
    ['newcount1', false],
    ['Home', false],
    ['', false],
    // Nothing an object carries by itself passes for a route.
    ['toString', false],
    ['constructor', false],
  ])('%j is a route: %s', (name, expected) => {
    expect(isRouteName(name)).toBe(expected);
  });
});

// Checked by the compiler: the navigator's types come from the one list of routes.
export function typeChecks(navigation: StackNavigation): void {
  // @ts-expect-error a route name spelled otherwise
  navigationRef.navigate('profile');
  // @ts-expect-error profile editing cannot open without the stored values
  navigation.push(Routes.updateUser);
  // @ts-expect-error the confirmation's values are texts
  navigation.push(Routes.correo, { email: 1 });
  navigation.push(Routes.correo);
  navigation.replace(Routes.home);
}
