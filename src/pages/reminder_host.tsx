import { StackActions } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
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

/** The in-app banner of a reminder that came due, and taps on reminder notifications. */
export function ReminderHost({ notifier }: { notifier?: Notifier }) {
  const reminders = useWatch(RemindersProvider);
  const deps = useSwitchDeps();
  const insets = useSafeAreaInsets();
  React.useEffect(() => notifier?.onTap((id) => openChannel(deps, id)), [notifier, deps]);

  const r = reminders.banner;
  if (r === undefined) return null;
  return (
    <View style={[styles.wrap, { top: insets.top + 8 }]} pointerEvents="box-none">
      <View style={styles.banner} accessibilityRole="alert" testID="reminder-banner">
        <Pressable
          style={styles.body}
          accessibilityRole="button"
          accessibilityLabel={`Ver ${r.title ?? 'el programa'} en el canal ${r.channelNumber ?? ''}`}
          onPress={() => {
            reminders.dismissBanner();
            openChannel(deps, r.channelId, r);
          }}
        >
          <MaterialCommunityIcons name="bell-ring-outline" size={22} color={colors.onBrand} />
          <View style={styles.texts}>
            <OneLineText style={styles.title}>
              {`${r.title ?? 'Tu programa'} empieza en 1 minuto`}
            </OneLineText>
            <OneLineText style={styles.line}>
              {`Canal ${r.channelNumber ?? ''} ${r.channelName ?? ''} · Toca para verlo`}
            </OneLineText>
          </View>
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
});
