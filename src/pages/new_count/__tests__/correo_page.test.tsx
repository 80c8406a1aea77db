/*
 * Checks the confirmation screen that follows sign-up, on a stack of login, form and CorreoPage
 * where the first two are plain text screens. Each test starts through open, which passes its
 * params to the pushed page and returns once "Bienvenido" is drawn.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { navigationRef } from '../../../navigation';
import { renderApp, stackRoutes } from '../../../test-utils/render_app';
import { CorreoPage } from '../correo_page';

const Login = () => <Text>pantalla login</Text>;
const SignUp = () => <Text>formulario</Text>;

async function open(params?: object) {
  renderApp({
    holders: [],
    screens: { login: Login, newCount1: SignUp, CorreoPage },
    initialRoute: 'login',
  });
  // The navigator has to be mounted before the ref can dispatch to it, so the login must be
  // visible first.
  await screen.findByText('pantalla login');
  act(() => {
    navigationRef.dispatch(StackActions.push('newCount1'));
    navigationRef.dispatch(StackActions.push('CorreoPage', params));
  });
  await screen.findByText('Bienvenido');
}

it('greets by name and names the address, in this order', async () => {
  await open({ email: 'ana@example.com', firstName: 'Ana' });
  const texts = screen
    .getAllByText(/.+/)
    .map((t) => t.props.children)
    .filter((c) => typeof c === 'string');
  const at = (s: string) => texts.indexOf(s);
  // indexOf gives -1 for a missing text, which would count as lying before the others; this check
  // rules that out.
  expect(at('Bienvenido')).toBeGreaterThanOrEqual(0);
  expect(at('Bienvenido')).toBeLessThan(at('Ana'));
  expect(at('Ana')).toBeLessThan(
    at('Para activar su cuenta haga click en el enlace enviado a su correo'),
  );
  expect(at('Para activar su cuenta haga click en el enlace enviado a su correo')).toBeLessThan(
    at('ana@example.com'),
  );
});

it('shows "-" for absent values', async () => {
  await open();
  // One dash stands in the place of the name and the other in that of the address.
  expect(screen.getAllByText('-')).toHaveLength(2);
});

it('"INICIAR SESIÓN" replaces itself with the login, keeping the screens below', async () => {
  await open({ email: 'a@b', firstName: 'A' });
  fireEvent.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));
  // The last entry is a new login put in place of CorreoPage, so going back leads to the form.
  await waitFor(() => expect(stackRoutes()).toEqual(['login', 'newCount1', 'login']));
  act(() => navigationRef.goBack());
  await waitFor(() => expect(stackRoutes()).toEqual(['login', 'newCount1']));
});
