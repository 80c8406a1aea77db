import { StackActions, useNavigation } from '@react-navigation/native';
import { screen, fireEvent } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { Listenable } from '../../state/listenable';
import { useWatch } from '../../state/registry';
import { renderApp, stackRoutes } from '../render_app';

class Counter extends Listenable {
  n = 0;
  bump() {
    this.n++;
    this.notifyListeners();
  }
}

function First() {
  const counter = useWatch(Counter);
  const nav = useNavigation();
  return (
    <>
      <Text>count {counter.n}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => nav.dispatch(StackActions.replace('second'))}
      >
        <Text>go</Text>
      </Pressable>
    </>
  );
}
function Second() {
  return <Text>second screen</Text>;
}

it('redraws watchers on notify and navigates by name', async () => {
  const counter = new Counter();
  renderApp({
    holders: [counter],
    screens: { first: First, second: Second },
    initialRoute: 'first',
  });
  expect(await screen.findByText('count 0')).toBeTruthy();
  React.act(() => counter.bump());
  expect(screen.getByText('count 1')).toBeTruthy();
  fireEvent.press(screen.getByRole('button'));
  expect(await screen.findByText('second screen')).toBeTruthy();
  expect(stackRoutes()).toEqual(['second']);
});
