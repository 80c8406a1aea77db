/**
 * The channel surfer's habits on the home screen: back to the channel watched before
 * (Backspace, or the bar's button), channel numbers (digits and Enter, or the phone's
 * keypad), and the sleep timer with its countdown. The holders keep the state; this wires
 * them to the player's overlay and keys.
 */
import React from 'react';
import { Platform } from 'react-native';

import { clockText } from '../guide/clock_text';
import { nowAndNext } from '../guide/now';
import type { Channel } from '../models/channel';
import { uses12HourClock } from '../platform/clock_habit';
import { useScreenChrome } from '../platform/screen_chrome_context';
import { entryText, NumberEntry, sameNumber } from '../player/number_entry';
import { countdownText, SleepTimer, sleepMinutes } from '../player/sleep_timer';
import { LastChannelProvider } from '../providers/last_channel_provider';
import { useRead, useWatch } from '../state/registry';
import { useNow } from '../state/use_now';
import {
  ChannelKeypad,
  NumberBox,
  SleepCountdown,
  SleepMenu,
  SurfBar,
  type SleepOption,
} from '../widgets/surf_overlay';

import { switchChannel, tapChannel, type SwitchDeps } from './channel_switch';

type Panel = 'keypad' | 'sleep' | undefined;

function useListenable<T extends { addListener(l: () => void): void }>(
  holder: T & { removeListener(l: () => void): void; notifyVersion: number },
): T {
  const subscribe = React.useCallback(
    (cb: () => void) => {
      holder.addListener(cb);
      return () => holder.removeListener(cb);
    },
    [holder],
  );
  React.useSyncExternalStore(
    subscribe,
    () => holder.notifyVersion,
    () => holder.notifyVersion,
  );
  return holder;
}

/** The number being typed, drawn apart so that a digit redraws only the box. */
function NumberBoxHost({ entry }: { entry: NumberEntry }) {
  useListenable(entry);
  return <NumberBox text={entryText(entry.state)} />;
}

/** The countdown redraws every second of the last minute; only it does. */
function CountdownHost() {
  const sleep = useWatch(SleepTimer);
  const left = sleep.counting ? sleep.remainingMs() : undefined;
  return (
    <SleepCountdown
      left={left === undefined ? undefined : countdownText(left)}
      onKeepWatching={() => sleep.cancel()}
    />
  );
}

/**
 * Keeps the screen awake while the sleep timer has not stopped playback; when it runs out the
 * player pauses and the screen may sleep, until playback is taken up again. The caller
 * redraws only when that changes, not with the countdown.
 */
export function useAwakeUnlessAsleep(player: SwitchDeps['player']): void {
  const sleep = useRead(SleepTimer);
  const [asleep, setAsleep] = React.useState(sleep.asleep);
  React.useEffect(() => {
    const follow = () => setAsleep(sleep.asleep);
    sleep.addListener(follow);
    follow();
    return () => sleep.removeListener(follow);
  }, [sleep]);
  const chrome = useScreenChrome();
  React.useEffect(() => (asleep ? undefined : chrome.keepAwake('home')), [chrome, asleep]);
  const controller = player.controller;
  React.useEffect(() => {
    if (!asleep || !controller) return;
    controller.pause();
    return controller.addListener(() => {
      if (controller.state.playing) sleep.wake();
    });
  }, [asleep, controller, sleep]);
}

/** The bar's buttons; the sleep timer's says when playback stops. */
function SurfBarHost(props: Omit<React.ComponentProps<typeof SurfBar>, 'sleepText'>) {
  const sleep = useWatch(SleepTimer);
  const [hour12] = React.useState(uses12HourClock);
  const end = sleep.endsAt;
  const sleepText =
    end === undefined ? 'Apagar en' : `Se apaga ${clockText(new Date(end), hour12)}`;
  return <SurfBar {...props} sleepText={sleepText} />;
}

/** "Apagar en": the lengths, the end of the programme on air, and off while one is set. */
function SleepMenuHost({ watched, onClose }: { watched?: Channel; onClose(): void }) {
  const sleep = useWatch(SleepTimer);
  const now = useNow(60_000);
  const pick = (fn: () => void) => () => {
    fn();
    onClose();
  };
  const options: SleepOption[] = sleepMinutes.map((minutes) => ({
    label: `${minutes} minutos`,
    onPick: pick(() => sleep.start({ kind: 'minutes', minutes })),
  }));
  const onAir = watched ? nowAndNext(watched.programs, now).current : undefined;
  if (onAir) {
    options.push({
      label: 'Al terminar el programa',
      onPick: pick(() => sleep.start({ kind: 'programEnd', endMs: onAir.dateEnd.getTime() })),
    });
  }
  if (sleep.endsAt !== undefined) {
    options.push({ label: 'Desactivar', onPick: pick(() => sleep.cancel()) });
  }
  return <SleepMenu options={options} onClose={onClose} />;
}

export interface SurfHabits {
  /** For the player's keys (web). */
  keys: { onLast?: () => void; onDigit(d: string): void; onEnter(): boolean };
  /** Over the picture. */
  overlay: React.ReactNode;
  /** In the control bar. */
  barExtras: React.ReactNode;
}

export function useSurfHabits(deps: SwitchDeps, watched: Channel | undefined): SurfHabits {
  const lastChannel = useWatch(LastChannelProvider);
  const [panel, setPanel] = React.useState<Panel>(undefined);
  // The holders live for the run: one entry for the screen's life.
  const entry = React.useMemo(
    () =>
      new NumberEntry({
        tune: (digits) => {
          const hit = deps.programming.lineup?.find((c) => sameNumber(c.number, digits));
          if (hit === undefined) return false;
          tapChannel(deps, hit);
          return true;
        },
      }),
    [deps],
  );
  React.useEffect(() => () => entry.cancel(), [entry]);

  const previous = lastChannel.previous(deps.programming.lineup);
  const onLast = previous ? () => switchChannel(deps, previous) : undefined;
  const close = () => setPanel(undefined);

  return {
    keys: { onLast, onDigit: (d) => entry.digit(d), onEnter: () => entry.commit() },
    overlay: (
      <>
        <NumberBoxHost entry={entry} />
        <CountdownHost />
        {panel === 'keypad' ? (
          <ChannelKeypad
            onDigit={(d) => entry.digit(d)}
            onEnter={() => {
              entry.commit();
              close();
            }}
            onClose={close}
          />
        ) : null}
        {panel === 'sleep' ? <SleepMenuHost watched={watched} onClose={close} /> : null}
      </>
    ),
    barExtras: (
      <SurfBarHost
        onLast={onLast}
        // Phones have no keys to type a number with.
        onKeypad={Platform.OS === 'web' ? undefined : () => setPanel('keypad')}
        onSleepMenu={() => setPanel('sleep')}
      />
    ),
  };
}
