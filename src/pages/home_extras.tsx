import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { Channel, Program } from '../models/channel';
import { pointerInUse } from '../platform/pointer';
import { FavoritesProvider, maxFavorites } from '../providers/favorites_provider';
import { PlayerProvider } from '../providers/player_provider';
import { ProgrammingProvider } from '../providers/programming_provider';
import { useScreenContext } from '../providers/use_screen_context';
import { useRead, useWatch } from '../state/registry';
import { colors, fontFamily, spacing } from '../theme';
import { CategoryMenu, favoritesMenuValue } from '../widgets/category_menu';
import { FavoriteOrder, FavoriteOrderButton } from '../widgets/favorite_order';

import { ProgramDetails, type DetailsEntry } from './program_details';

export const favoriteAddedText = 'Añadido a favoritos';
export const favoriteRemovedText = 'Quitado de favoritos';
export const favoritesFullText = `Ya tienes ${maxFavorites} favoritos. Quita alguno para añadir otro.`;
export const noFavoritesText =
  'Aún no tienes favoritos. Mantén presionado el recuadro de un canal para añadirlo.';
/** The same, said to someone with a mouse. */
export const noFavoritesMouseText =
  'Aún no tienes favoritos. Haz clic derecho en el recuadro de un canal para añadirlo.';

/**
 * What a pick in the category menu does: "Favoritos" picks the favourites out of the full
 * line-up without a call; any other entry loads its category through the line-up holder.
 */
export function useCategoryChoice(): (value: number) => void {
  const programming = useRead(ProgrammingProvider);
  const favorites = useRead(FavoritesProvider);
  const screen = useScreenContext();
  return React.useCallback(
    (value: number) => {
      favorites.setShowing(value === favoritesMenuValue);
      if (value !== favoritesMenuValue) {
        void programming.getChannelsByCategory(screen, String(value));
      }
    },
    [programming, favorites, screen],
  );
}

/**
 * What the home screen adds to the guide: the category menu, favourites (long press on a
 * channel, the "Favoritos" view) and the programme details (long press on a programme).
 */
export function useHomeExtras(programming: ProgrammingProvider, onTap: (channel: Channel) => void) {
  const favorites = useWatch(FavoritesProvider);
  const player = useRead(PlayerProvider);
  const [details, setDetails] = React.useState<DetailsEntry | undefined>(undefined);
  const [toast, setToast] = React.useState<string | undefined>(undefined);
  const [ordering, setOrdering] = React.useState(false);
  const chooseCategory = useCategoryChoice();

  const onChannelLongPress = React.useCallback(
    (channel: Channel) => {
      const was = favorites.has(channel);
      const now = favorites.toggle(channel);
      setToast(now ? favoriteAddedText : was ? favoriteRemovedText : favoritesFullText);
    },
    [favorites],
  );
  const onProgramLongPress = React.useCallback(
    (channel: Channel, program: Program) => setDetails({ channel, program }),
    [],
  );

  const showing = favorites.showing;
  const shownFavorites = favorites.of(programming.lineup);
  return {
    /**
     * The rows of the grid (and the arrows' list): the favourites of the full line-up in the
     * viewer's order, or the latest load.
     */
    channels: showing ? shownFavorites : programming.channels,
    /** Above the grid: in the "Favoritos" view, the button that orders them. */
    gridHeader:
      showing && shownFavorites.length > 1 ? (
        <FavoriteOrderButton onPress={() => setOrdering(true)} />
      ) : null,
    /** For the time picker's top line. */
    categoryMenu: <CategoryMenu categories={programming.categories} onSelected={chooseCategory} />,
    gridProps: {
      onChannelLongPress,
      onProgramLongPress,
      favorites: favorites.channelIds,
      empty: showing ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>
            {pointerInUse() === 'mouse' ? noFavoritesMouseText : noFavoritesText}
          </Text>
        </View>
      ) : undefined,
    },
    overlays: (
      <>
        <ProgramDetails
          entry={details}
          onClose={() => setDetails(undefined)}
          onWatch={(channel) => {
            setDetails(undefined);
            onTap(channel);
          }}
          onPlayArchive={(channel, program) => {
            setDetails(undefined);
            player.watchArchive(channel, program);
          }}
        />
        {ordering && showing ? (
          <FavoriteOrder
            channels={shownFavorites}
            onMove={(channel, by) => favorites.move(channel, by)}
            onClose={() => setOrdering(false)}
          />
        ) : null}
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
