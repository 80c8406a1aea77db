/*
 * Drives the category menu inside a rendered app whose home screen is a one-line component, with a
 * scripted service answering for the guide. A shared helper signs in, renders and returns the
 * programming holder with the array of recorded service calls, so a test can check both the
 * entries shown and the requests a pick causes. Rendering alone loads no guide; the test that
 * needs the service's categories loads it itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { useHomeExtras } from '../../pages/home_extras';
import { PlayerProvider } from '../../providers/player_provider';
import { ProgrammingProvider } from '../../providers/programming_provider';
import { useWatch } from '../../state/registry';
import { categories, channel, scriptedApi, signedIn } from '../../test-utils/guide_fixtures';
import { renderApp } from '../../test-utils/render_app';

// The menu as the home screen wires it: the line-up's categories, the screen's choice.
function Menu() {
  // Watching the holder redraws the menu when the guide arrives, which is how the loaded
  // categories reach it.
  const programming = useWatch(ProgrammingProvider);
  return <>{useHomeExtras(programming, () => {}).categoryMenu}</>;
}

describe('CategoryMenu', () => {
  async function show() {
    const access = await signedIn('tok-9');
    const { provider, asked } = scriptedApi({ channels: [channel(1)], categories });
    renderApp({
      holders: [access, provider, new PlayerProvider()],
      screens: { home: Menu },
      initialRoute: 'home',
    });
    await screen.findByLabelText('Categorías');
    return { provider, asked };
  }

  // The service's entries; "Favoritos" is the app's own and is looked at on its own below.
  const serviceEntries = () =>
    screen
      .getAllByRole('menuitem')
      .map((m) => m.props.accessibilityLabel)
      .filter((label) => label !== 'Favoritos');

  it('offers "Todos" before the line-up has loaded', async () => {
    await show();
    fireEvent.press(screen.getByLabelText('Categorías'));
    expect(serviceEntries()).toEqual(['Todos']);
  });

  it('puts "Favoritos" right after "Todos" and shows it without a call', async () => {
    const { asked } = await show();
    fireEvent.press(screen.getByLabelText('Categorías'));
    const items = screen.getAllByRole('menuitem');
    expect(items.slice(0, 2).map((m) => m.props.accessibilityLabel)).toEqual([
      'Todos',
      'Favoritos',
    ]);
    fireEvent.press(items[1]);
    expect(asked).toEqual([]);
  });

  it('lists "Todos" first, then the categories, and loads the picked one', async () => {
    const { provider, asked } = await show();
    const access = await signedIn('tok-9');
    await act(() =>
      provider.getProgrammingGuide({ accessProvider: access, replaceWith: () => {} }),
    );
    // Emptied in place because the helper handed out this very array; what is in it afterwards
    // comes from the pick, not from the load above.
    asked.length = 0;
    fireEvent.press(screen.getByLabelText('Categorías'));
    await waitFor(() => expect(serviceEntries()).toEqual(['Todos', 'Noticias', 'Deportes']));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Deportes' }));
    // The entry's label never reaches the service: picking "Deportes" asks for category '4', with
    // the token signed in above.
    await waitFor(() => expect(asked).toEqual([{ token: 'tok-9', category: '4' }]));
    expect(provider.loading).toBe(false);
  });
});
