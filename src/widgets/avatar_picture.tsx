import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { theme } from '../theme';

export const userProfilePlaceholder: number = require('../../assets/images/user_profile.png');

export interface AvatarPictureProps {
  /** Network address of the picture; "" for the built-in one. */
  uri: string;
  size: number;
}

/**
 * The picture inside an avatar circle: the built-in one when there is no address or the
 * address cannot be loaded, otherwise the cached network picture with a spinner meanwhile.
 */
export function AvatarPicture({ uri, size }: AvatarPictureProps) {
  // Keyed by address so a new address starts loading afresh.
  return <AvatarPictureFor key={uri} uri={uri} size={size} />;
}

function AvatarPictureFor({ uri, size }: AvatarPictureProps) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const box = { width: size, height: size };
  if (uri === '' || status === 'failed') {
    return (
      <Image
        source={userProfilePlaceholder}
        style={box}
        contentFit="cover"
        accessibilityLabel="Foto de perfil predeterminada"
      />
    );
  }
  return (
    <View style={box}>
      <Image
        source={{ uri }}
        style={box}
        contentFit="cover"
        cachePolicy="memory-disk"
        accessibilityLabel="Foto de perfil"
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
      />
      {status === 'loading' ? (
        <View style={styles.spinnerBox} pointerEvents="none">
          <ActivityIndicator accessibilityLabel="Cargando foto" color={theme.colors.primary} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinnerBox: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
