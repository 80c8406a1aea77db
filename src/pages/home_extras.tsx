import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { Channel, Program } from '../models/channel';
import { FavoritesProvider } from '../providers/favorites_provider';
import type { ProgrammingProvider } from '../providers/programming_provider';
import { useWatch } from '../state/registry';
import { colors, fontFamily, spacing } from '../theme';
import { ProgrammeDetails, type DetailsEntry } from './programme_details';

export const favouriteAddedText = 'Añadido a favoritos';
export const favouriteRemovedText = 'Quitado de favoritos';
export const noFavouritesText =
  'Aún no tienes favoritos. Mantén presionado el recuadro de un canal para añadirlo.';

/**
 * What the home screen adds to the guide: favourites (long press on a channel, the
 * "Favoritos" view) and the programme details (long press on a programme).
 */
export function useHomeExtras(programming: ProgrammingProvider, onTap: (channel: Channel) => void) {
  const favourites = useWatch(FavoritesProvider);
  const [details, setDetails] = React.useState<DetailsEntry | undefined>(undefined);
  const [toast, setToast] = React.useState<string | undefined>(undefined);

  const onChannelLongPress = React.useCallback(
    (channel: Channel) =>
      setToast(favourites.toggle(channel) ? favouriteAddedText : favouriteRemovedText),
    [favourites],
  );
  const onProgramLongPress = React.useCallback(
    (channel: Channel, program: Program) => setDetails({ channel, program }),
    [],
  );

  const showing = favourites.showing;
  return {
    /** The rows of the grid (and the arrows' list): the favourites of the full line-up, or the latest load. */
    channels: showing ? favourites.of(programming.lineup) : programming.channels,
    gridProps: {
      onChannelLongPress,
      onProgramLongPress,
      favourites: favourites.channelIds,
      empty: showing ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{noFavouritesText}</Text>
        </View>
      ) : undefined,
    },
    overlays: (
      <>
        <ProgrammeDetails
          entry={details}
          onClose={() => setDetails(undefined)}
          onWatch={(channel) => {
            setDetails(undefined);
            onTap(channel);
          }}
        />
        <Snackbar
          visible={toast !== undefined}
          duration={1500}
          onDismiss={() => setToast(undefined)}
        >
          {toast ?? ''}
        </Snackbar>
      </>
    ),
  };
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', paddingTop: 32, paddingHorizontal: spacing.xxl },
  emptyText: { color: colors.onBrandMuted, fontFamily, textAlign: 'center' },
});
