import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { Channel, Program } from '../models/channel';
import { FavoritesProvider } from '../providers/favorites_provider';
import { ProgrammingProvider } from '../providers/programming_provider';
import { useScreenContext } from '../providers/use_screen_context';
import { useRead, useWatch } from '../state/registry';
import { colors, fontFamily, spacing } from '../theme';
import { CategoryMenu, favouritesMenuValue } from '../widgets/category_menu';

import { ProgrammeDetails, type DetailsEntry } from './programme_details';

export const favouriteAddedText = 'Añadido a favoritos';
export const favouriteRemovedText = 'Quitado de favoritos';
export const noFavouritesText =
  'Aún no tienes favoritos. Mantén presionado el recuadro de un canal para añadirlo.';

/**
 * What a pick in the category menu does: "Favoritos" picks the favourites out of the full
 * line-up without a call; any other entry loads its category through the line-up holder.
 */
export function useCategoryChoice(): (value: number) => void {
  const programming = useRead(ProgrammingProvider);
  const favourites = useRead(FavoritesProvider);
  const screen = useScreenContext();
  return React.useCallback(
    (value: number) => {
      favourites.setShowing(value === favouritesMenuValue);
      if (value !== favouritesMenuValue) {
        void programming.getChannelsByCategory(screen, String(value));
      }
    },
    [programming, favourites, screen],
  );
}

/**
 * What the home screen adds to the guide: the category menu, favourites (long press on a
 * channel, the "Favoritos" view) and the programme details (long press on a programme).
 */
export function useHomeExtras(programming: ProgrammingProvider, onTap: (channel: Channel) => void) {
  const favourites = useWatch(FavoritesProvider);
  const [details, setDetails] = React.useState<DetailsEntry | undefined>(undefined);
  const [toast, setToast] = React.useState<string | undefined>(undefined);
  const chooseCategory = useCategoryChoice();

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
    /** For the time picker's top line. */
    categoryMenu: <CategoryMenu categories={programming.categories} onSelected={chooseCategory} />,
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
