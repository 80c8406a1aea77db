import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { resetTo, useStackNavigation } from '../navigation';
import { PreferenciasUsuario } from '../preferencias/preferencias_usuario';
import { AccessProvider } from '../providers/access_provider';
import { PlayerProvider } from '../providers/player_provider';
import { Routes, type UpdateUserPageParams } from '../route_names';
import { useRead, useWatch } from '../state/registry';
import { colors, spacing } from '../theme';
import { AppButton } from '../widgets/app_button';
import { AvatarPicture } from '../widgets/avatar_picture';
import { FieldCard } from '../widgets/field_card';
import { TabScreen } from '../widgets/tab_screen';

/** The signed-in user's profile as the preferences hold it; second of the bottom tabs. */
export function ProfilePage() {
  const navigation = useStackNavigation();
  const accessProvider = useWatch(AccessProvider);
  const playerProvider = useRead(PlayerProvider);
  const [prefs] = useState(() => new PreferenciasUsuario());

  const openUpdate = () => {
    const params: UpdateUserPageParams = prefs.profile();
    navigation.push(Routes.updateUser, params);
  };

  const openChangePassword = () => {
    navigation.push(Routes.changePassword);
  };

  const signOut = () => {
    // The login screen becomes the only screen, so back cannot return to the account.
    resetTo(Routes.login);
    if (playerProvider.dataSource) playerProvider.controller?.pause();
    void accessProvider.logout(accessProvider.state?.token);
  };

  // One blank between the two, also when either is empty.
  const fullName = `${prefs.firstName} ${prefs.lastName}`;

  return (
    <TabScreen title="Mi perfil" selected={1} backgroundColor={colors.background}>
      <ScrollView contentContainerStyle={styles.column}>
        <FieldCard
          icon="account"
          label="Nombre"
          value={fullName}
          leading={
            <View style={styles.avatarShadow}>
              <View style={styles.avatarClip}>
                <AvatarPicture uri={prefs.avatar} size={50} />
              </View>
            </View>
          }
        />
        <FieldCard icon="email-outline" label="Email" value={prefs.email} />
        <FieldCard icon="phone" label="Teléfono" value={prefs.cellphone} />
        <View style={styles.beforeButtons} />
        <AppButton text="Actualizar mis datos" onPressed={openUpdate} />
        <View style={styles.betweenButtons} />
        <AppButton text="Cambiar contraseña" onPressed={openChangePassword} />
        <View style={styles.betweenButtons} />
        <AppButton text="Cerrar sesión" onPressed={signOut} />
        <View style={styles.clearOfPlayer} />
      </ScrollView>
    </TabScreen>
  );
}

ProfilePage.routeName = Routes.profile;

const styles = StyleSheet.create({
  column: { padding: spacing.gutter },
  // The shadow sits on an outer disc so the clipping of the inner one cannot cut it off.
  avatarShadow: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.surface,
    boxShadow: `0px 10px 10px 1px ${colors.shadowSoft}`,
  },
  avatarClip: { width: 50, height: 50, borderRadius: 25, overflow: 'hidden' },
  beforeButtons: { height: 26 },
  betweenButtons: { height: 16 },
  clearOfPlayer: { height: 110 },
});
