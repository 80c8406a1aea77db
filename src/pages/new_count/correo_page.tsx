/*
 * Shows a static confirmation built from two optional route parameters, the address and the first
 * name. It keeps no state and sends nothing itself; the sign-up form pushes it once the account is
 * created. Its button replaces this screen with the login, so going back from there does not show
 * the confirmation again.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRouteParams, useStackNavigation } from '../../navigation';
import { Routes } from '../../route_names';
import { colors, fontFamily, fontFamilyBold, spacing } from '../../theme';
import { AppButton } from '../../widgets/app_button';

/**
 * The path has to stay a literal string, because the bundler resolves it at build time.
 */
const picture = require('../../../assets/images/40.jpg') as number;

/** The sign-up confirmation: asks the new user to activate the account from the mail sent. */
export function CorreoPage() {
  const navigation = useStackNavigation();
  const params = useRouteParams<typeof Routes.correo>();
  // The dash stands in only for a missing value; an empty string passes through `??` and shows as
  // a blank line.
  const email = params?.email ?? '-';
  const firstName = params?.firstName ?? '-';

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.column}>
      <Image source={picture} style={styles.picture} resizeMode="cover" />
      <Text style={styles.welcome}>Bienvenido</Text>
      <Text style={styles.name}>{firstName}</Text>
      <Text style={styles.body}>
        Para activar su cuenta haga click en el enlace enviado a su correo
      </Text>
      <Text style={styles.email}>{email}</Text>
      <View style={styles.button}>
        <AppButton
          text="INICIAR SESIÓN"
          width={Infinity}
          onPressed={() => navigation.replace(Routes.login)}
        />
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` lets short content sit centred in the full height, while taller content still
 * grows and scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xl,
  },
  picture: { width: 400, maxWidth: '100%', height: 200 },
  welcome: { fontSize: 24, fontFamily, marginTop: spacing.lg, color: colors.brand },
  name: {
    fontSize: 20,
    fontFamily: fontFamilyBold,
    fontWeight: 'bold',
    marginTop: spacing.sm,
    color: colors.brand,
  },
  body: {
    fontSize: 16,
    fontFamily,
    textAlign: 'center',
    marginHorizontal: 40,
    marginTop: spacing.lg,
    color: colors.brand,
  },
  email: {
    fontSize: 18,
    fontFamily: fontFamilyBold,
    fontWeight: 'bold',
    marginTop: spacing.md,
    color: colors.brand,
  },
  button: { alignSelf: 'stretch', marginHorizontal: 40, marginTop: spacing.xxl },
});
