/*
 * Follows the card through two channel choices with one controller. The programming holder
 * supplies the chosen channel and the controller supplies the events that hide the card, so the
 * test alternates between the two and looks for the card after each step.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { Channel } from '../../models/channel';
import { defaultPlayerConfig } from '../../player/types';
import { ProgrammingProvider } from '../../providers/programming_provider';
import { HolderProvider } from '../../state/registry';
import { FakeVideoController } from '../../test-utils/video_controller_fake';
import { ChannelSwitchCard } from '../channel_switch_card';

/**
 * Gives the test a public way to report a first frame, which it has to trigger from outside the
 * controller.
 */
class FramingController extends FakeVideoController {
  firstFrame(): void {
    this.reportFirstFrame();
  }
}

/**
 * The number is 100 plus the id, so channel 1 reads "101  Canal 1", with two spaces between number
 * and name.
 */
const ch = (id: number): Channel => ({
  id,
  name: `Canal ${id}`,
  number: String(100 + id),
  stream: `http://127.0.0.1/live/${id}/index.m3u8`,
  image: `http://127.0.0.1/img/channels/${id}.png`,
  programs: [],
});

it('shows the chosen channel until its first frame, and again at the next choice', () => {
  const programming = new ProgrammingProvider();
  const controller = new FramingController(defaultPlayerConfig);
  render(
    <HolderProvider holders={[programming]}>
      <ChannelSwitchCard controller={controller} />
    </HolderProvider>,
  );
  expect(screen.queryByTestId('channel-switch-card')).toBeNull();

  act(() => programming.selectChannel(ch(1)));
  expect(screen.getByText('101  Canal 1')).toBeTruthy();
  act(() => controller.firstFrame());
  expect(screen.queryByTestId('channel-switch-card')).toBeNull();

  // The frame already reported belongs to the earlier choice, so it must not keep the card hidden
  // for this one.
  act(() => programming.selectChannel(ch(2)));
  expect(screen.getByText('102  Canal 2')).toBeTruthy();
  // A failed stream shows its own error display instead.
  act(() => controller.simulateFailure());
  expect(screen.queryByTestId('channel-switch-card')).toBeNull();
});
