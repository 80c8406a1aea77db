/*
 * Lists the stored name, mail, phone and avatar, and offers the ways on from there: editing the
 * data, changing the password and signing out. The data comes from one preferences object read
 * while rendering, and the edit screen receives a profile taken from that object at the tap.
 * Signing out leaves the screen first, then pauses playback and ends the session. The playback
 * switch is a small component of its own that writes straight to the shared setting.
 */
import React, { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { resetTo, useStackNavigation } from '../navigation';
import { backgroundListening } from '../preferencias/background_listening';
import { PreferenciasUsuario } from '../preferencias/preferencias_usuario';
import { AccessProvider } from '../providers/access_provider';
import { PlayerProvider } from '../providers/player_provider';
import { Routes, type UpdateUserPageParams } from '../route_names';
import { useRead, useWatch } from '../state/registry';
import { colors, fontFamily, fontFamilyBold, spacing } from '../theme';
import { AppButton } from '../widgets/app_button';
import { AvatarPicture } from '../widgets/avatar_picture';
import { FieldCard } from '../widgets/field_card';
import { TabScreen } from '../widgets/tab_screen';

/** The signed-in user's profile as the preferences hold it; second of the bottom tabs. */
export function ProfilePage() {
  const navigation = useStackNavigation();
  const accessProvider = useWatch(AccessProvider);
  const playerProvider = useRead(PlayerProvider);
  // Created once by the initializer and kept for the life of the page. Its fields are read again
  // on each render instead of being copied into state.
  const [prefs] = useState(() => new PreferenciasUsuario());

  const openUpdate = () => {
    // Asked for at the tap rather than while rendering, so the edit screen starts from what the
    // preferences give at that moment.
    const params: UpdateUserPageParams = prefs.profile();
    navigation.push(Routes.updateUser, params);
  };

  const openChangePassword = () => {
    navigation.push(Routes.changePassword);
  };

  const signOut = () => {
    // The login screen becomes the only screen, so back cannot return to the account.
    resetTo(Routes.login);
    // Pausing needs both a source and a controller; without either, signing out simply goes on.
    if (playerProvider.dataSource) playerProvider.controller?.pause();
    // Not awaited: the login is already showing, so a slow answer holds nothing up. The token is
    // read here, before the logout begins, and may be undefined.
    void accessProvider.logout(accessProvider.state?.token);
  };

  // One blank between the two, also when either is empty.
  const fullName = `${prefs.firstName} ${prefs.lastName}`;

  // The empty view at the end of the column is 110 high, so the last button can be scrolled clear
  // of whatever covers the bottom.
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
        <PlaybackSettings />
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

/**
 * How playback goes on away from the screen. Phones only: a browser tab keeps or drops its
 * sound by its own rules.
 */
function PlaybackSettings() {
  // A local copy, read once when the component mounts. A change made to the setting elsewhere does
  // not move this switch while it stays mounted.
  const [on, setOn] = useState(() => backgroundListening.on);
  // Comes after the hook, since hooks must run in the same order on every render.
  if (Platform.OS === 'web') return null;
  const toggle = (value: boolean) => {
    // Both steps are needed: this one changes the shared setting, and `setOn` redraws the switch,
    // which shows only the `value` it is given.
    backgroundListening.set(value);
    setOn(value);
  };
  return (
    <View style={styles.setting}>
      <View style={styles.settingTexts}>
        <Text style={styles.settingLabel}>Seguir escuchando en segundo plano</Text>
        <Text style={styles.settingHint}>
          Con la app fuera de la pantalla sigue el sonido, con pausa en la notificación.
        </Text>
      </View>
      <Switch
        value={on}
        onValueChange={toggle}
        color={colors.accent}
        accessibilityLabel="Seguir escuchando en segundo plano"
      />
    </View>
  );
}

/**
 * A radius of 25 is half of the 50 side, which turns both avatar boxes into discs; they have to
 * change together with the picture's `size`.
 */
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
  setting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: 8,
    backgroundColor: colors.surface,
  },
  settingTexts: { flex: 1 },
  settingLabel: {
    fontFamily: fontFamilyBold,
    fontWeight: '700',
    fontSize: 16,
    color: colors.brand,
  },
  settingHint: { fontFamily, color: colors.textMuted, marginTop: spacing.xxs },
});
