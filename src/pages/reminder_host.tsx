import { StackActions } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Channel } from '../models/channel';
import { navigationRef } from '../navigation';
import type { Notifier } from '../platform/notifier';
import { RemindersProvider, type Reminder } from '../providers/reminders_provider';
import { Routes } from '../route_names';
import { useWatch } from '../state/registry';
import { colors, fontFamily, fontFamilyBold, spacing } from '../theme';
import { IconButton } from '../widgets/icon_button';
import { MaterialCommunityIcons } from '../widgets/icons';
import { OneLineText } from '../widgets/one_line_text';

import { type SwitchDeps, tapChannel, useSwitchDeps } from './channel_switch';

/** The channel of a reminder: the line-up's own record when loaded, else what was kept. */
function channelOf(deps: SwitchDeps, id: number, kept?: Reminder): Channel | undefined {
  const loaded = deps.programming.lineup?.find((c) => c.id === id);
  if (loaded !== undefined) return loaded;
  if (kept === undefined) return undefined;
  return {
    id,
    number: kept.channelNumber,
    name: kept.channelName,
    image: kept.channelImage,
    stream: kept.channelStream,
    programs: [],
  };
}

/**
 * Brings the home screen to the front on a channel, as a tap on it would. When the home screen
 * has not started its first channel yet (the app was opened by the notification), the switch
 * waits for it.
 */
export function openChannel(deps: SwitchDeps, id: number, kept?: Reminder): void {
  if (!deps.access.state?.token || !navigationRef.isReady()) return;
  const routes = navigationRef.getRootState()?.routes ?? [];
  if (routes[0]?.name === Routes.home && routes.length > 1) {
    navigationRef.dispatch(StackActions.popToTop());
  }
  const go = () => {
    const channel = channelOf(deps, id, kept);
    if (channel !== undefined) tapChannel(deps, channel);
  };
  if (deps.player.started) {
    go();
    return;
  }
  const wait = () => {
    if (!deps.player.started) return;
    deps.player.removeListener(wait);
    // After the home screen's own round of this notification.
    setTimeout(go, 0);
  };
  deps.player.addListener(wait);
}

/**
 * A tapped reminder's channel, kept until the session is restored: the tap that started the
 * app is read before the restore (and before the line-up), when nobody is signed in yet.
 * Restored, it goes to `openChannel`, which waits for the line-up's first channel; a restore
 * that finds nobody signed in drops it. A newer tap replaces one still held, and each is
 * acted on once.
 */
export class TapHold {
  private held: number | undefined;
  private listening = false;

  constructor(private readonly deps: SwitchDeps) {}

  /** The channel id a reminder's tap asked for. */
  hold(channelId: number): void {
    this.held = channelId;
    if (this.settle()) return;
    if (this.listening) return;
    this.listening = true;
    this.deps.access.addListener(this.settle);
    this.deps.player.addListener(this.settle);
  }

  private readonly settle = (): boolean => {
    const id = this.held;
    if (id === undefined || this.deps.access.state === undefined || !navigationRef.isReady())
      return false;
    this.held = undefined;
    if (this.listening) {
      this.listening = false;
      this.deps.access.removeListener(this.settle);
      this.deps.player.removeListener(this.settle);
    }
    openChannel(this.deps, id);
    return true;
  };
}

/** The in-app banner of a reminder that came due, and taps on reminder notifications. */
export function ReminderHost({ notifier }: { notifier?: Notifier }) {
  const reminders = useWatch(RemindersProvider);
  const deps = useSwitchDeps();
  const insets = useSafeAreaInsets();
  // A hold is not called off when this view goes: the tap was read once for the run, and the
  // holders it waits on live as long.
  const hold = React.useMemo(() => new TapHold(deps), [deps]);
  React.useEffect(() => notifier?.onTap((id) => hold.hold(id)), [notifier, hold]);

  const r = reminders.banner;
  if (r === undefined) return null;
  const started = reminders.bannerStarted;
  return (
    <View style={[styles.wrap, { top: insets.top + 8 }]} pointerEvents="box-none">
      <View style={styles.banner} accessibilityRole="alert" testID="reminder-banner">
        <Pressable
          style={styles.body}
          accessibilityRole="button"
          accessibilityLabel={`${started ? 'Ver ahora' : 'Ver'} ${r.title ?? 'el programa'} en el canal ${r.channelNumber ?? ''}`}
          onPress={() => {
            reminders.dismissBanner();
            openChannel(deps, r.channelId, r);
          }}
        >
          <MaterialCommunityIcons name="bell-ring-outline" size={22} color={colors.onBrand} />
          <View style={styles.texts}>
            <OneLineText style={styles.title}>
              {started
                ? `Ya empezó: ${r.title ?? 'tu programa'}`
                : `${r.title ?? 'Tu programa'} empieza en 1 minuto`}
            </OneLineText>
            <OneLineText style={styles.line}>
              {started
                ? `Canal ${r.channelNumber ?? ''} ${r.channelName ?? ''}`
                : `Canal ${r.channelNumber ?? ''} ${r.channelName ?? ''} · Toca para verlo`}
            </OneLineText>
          </View>
          {started ? <Text style={styles.action}>Ver ahora</Text> : null}
        </Pressable>
        <IconButton
          icon="close"
          size={20}
          label="Cerrar aviso"
          onPress={() => reminders.dismissBanner()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 8, right: 8, alignItems: 'center' },
  banner: {
    width: '100%',
    maxWidth: 520,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.accent,
    borderRadius: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    elevation: 6,
  },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1 },
  title: { color: colors.onBrand, fontFamily: fontFamilyBold, fontSize: 14 },
  line: { color: colors.onAccentMuted, fontFamily, fontSize: 12 },
  action: {
    color: colors.onBrand,
    fontFamily: fontFamilyBold,
    fontSize: 13,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.onBrand,
  },
});
