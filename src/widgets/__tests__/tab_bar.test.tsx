/*
 * Renders AppTabBar inside the safe-area and Paper providers and checks it from outside, through
 * roles, labels and styles. Both tests mount through renderBar: one goes through the three
 * selectable positions and looks at colour and accessibility state, the other records what presses
 * pass to onSelect.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { theme } from '../../theme';
import { AppTabBar } from '../tab_bar';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function renderBar(selected: 0 | 1 | 2, onSelect: (i: number) => void) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <AppTabBar selected={selected} onSelect={onSelect} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets the icon font settle so its late redraw happens inside act.
  await act(async () => {});
}

it.each([0, 1, 2] as const)('draws tab %i alone in the primary colour', async (selected) => {
  await renderBar(selected, () => {});
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['TV', 'Perfil', 'Acerca de']);
  tabs.forEach((tab, index) => {
    const label = within(tab).getByText(['TV', 'Perfil', 'Acerca de'][index]);
    const colour = StyleSheet.flatten(label.props.style).color;
    // Comparing two booleans checks both directions: with selected = 1, Perfil must have the
    // primary colour and the other two must not.
    expect(colour === theme.colors.primary).toBe(index === selected);
    expect(tab.props.accessibilityState.selected).toBe(index === selected);
  });
});

it('hands every tap to the screen with the tab index, the selected one included', () => {
  const taps: number[] = [];
  renderBar(1, (i) => taps.push(i));
  for (const name of ['Acerca de', 'Perfil', 'TV'])
    fireEvent.press(screen.getByRole('tab', { name }));
  // Pressed from right to left, so the indexes descend; an index that merely counted calls would
  // give 0, 1, 2.
  expect(taps).toEqual([2, 1, 0]);
});
