import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { Channel } from '../models/channel';
import type { VideoController } from '../player/types';
import { ProgrammingProvider } from '../providers/programming_provider';
import { useWatch } from '../state/registry';
import { colors, fontFamilyBold, spacing } from '../theme';

import { OneLineText } from './one_line_text';

/**
 * The chosen channel's logo and name over the picture from the moment it is chosen until its
 * first frame (or a failure) arrives, so a switch on a slow network never looks frozen.
 */
export function ChannelSwitchCard({ controller }: { controller: VideoController | undefined }) {
  const channel = useWatch(ProgrammingProvider).selectedChannel;
  const latest = useRef(channel);
  // The channel whose picture has arrived; the card shows while another one is chosen.
  const [arrived, setArrived] = useState<Channel | undefined>(undefined);

  useEffect(() => {
    latest.current = channel;
  }, [channel]);
  useEffect(
    () =>
      controller?.addListener((event) => {
        if (event.type === 'firstFrame' || event.type === 'playbackFailed')
          setArrived(latest.current);
      }),
    [controller],
  );

  const waitingFor = channel === arrived ? undefined : channel;
  if (!waitingFor) return null;
  return (
    <View style={styles.card} pointerEvents="none" testID="channel-switch-card">
      {waitingFor.image ? (
        <Image source={{ uri: waitingFor.image }} style={styles.logo} resizeMode="contain" />
      ) : null}
      <OneLineText style={styles.name}>
        {[waitingFor.number, waitingFor.name].filter(Boolean).join('  ')}
      </OneLineText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 16,
    bottom: 16,
    maxWidth: '80%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 8,
    backgroundColor: colors.brandVeil,
  },
  logo: { width: 40, height: 40, marginRight: 10 },
  name: { color: colors.onBrand, fontFamily: fontFamilyBold, fontSize: 16, flexShrink: 1 },
});
