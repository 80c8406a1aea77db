// The channel rows through FlashList (row views recycled), measured against the app's
// FlatList rows by the guide benchmark. Kept here: the app itself draws the FlatList rows.
import { FlashList } from '@shopify/flash-list';
import React from 'react';

import { keyOf, rowHeight, rowOf, type RowsProps } from '../src/widgets/canales';

export function ChannelRowsFlash(props: RowsProps) {
  const { channels, range, favorites } = props;
  const extraData = React.useMemo(() => [range, favorites], [range, favorites]);
  return (
    <FlashList
      data={channels}
      keyExtractor={keyOf}
      extraData={extraData}
      drawDistance={rowHeight * 2}
      renderItem={rowOf(props)}
    />
  );
}
