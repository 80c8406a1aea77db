import { StackActions, useNavigation } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { settings } from '../settings';
import { fontFamily, fontFamilyBold, theme } from '../theme';
import { FieldCard } from '../widgets/field_card';
import { MiniPlayer } from '../widgets/mini_player';
import { AppTabBar } from '../widgets/tab_bar';

export const aboutHeading = 'Acerca de nosotros';
export const aboutBody =
  'Somos una empresa dedicada a brindar servicios de streaming a nivel nacional e internacional  todo esto gracias a los avances tecnológicos por medio de los cuales integramos contenido regional, nacional e internacional.';

/** Who runs the service and how to reach them; third of the bottom tabs. */
export function AboutPage() {
  const navigation = useNavigation();

  const handleSelectTab = (index: number) => {
    if (index === 0) navigation.dispatch(StackActions.popToTop());
    else if (index === 1) navigation.dispatch(StackActions.replace('Profile'));
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar}>
        {navigation.canGoBack() ? (
          <Appbar.BackAction
            color="#FFFFFF"
            accessibilityLabel="Atrás"
            onPress={() => navigation.goBack()}
          />
        ) : null}
        <Appbar.Content title="Acerca de" titleStyle={styles.appBarTitle} />
      </Appbar.Header>
      <View style={styles.body}>
        <ScrollView contentContainerStyle={styles.column}>
          <FieldCard icon="information-outline" label="Empresa" value="VORTALIS Latam LLC" />
          <FieldCard icon="email-outline" label="Email" value={settings.contactEmail} />
          <FieldCard icon="phone" label="Contacto" value={settings.contactPhone} />
          <View style={styles.aboutCard}>
            <Text style={styles.aboutHeading}>{aboutHeading}</Text>
            <View style={styles.gap} />
            <Text style={styles.aboutBody} numberOfLines={1} ellipsizeMode="tail">
              {aboutBody}
            </Text>
          </View>
          <FieldCard icon="account" label="Política de privacidad" value={settings.privacyUrl} />
        </ScrollView>
        <View style={styles.dock}>
          <MiniPlayer />
        </View>
      </View>
      <AppTabBar selected={2} onSelect={handleSelectTab} />
    </View>
  );
}

AboutPage.routeName = 'AboutPage';

export const routeName = AboutPage.routeName;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  appBar: { backgroundColor: theme.colors.primary },
  appBarTitle: { color: '#FFFFFF', fontFamily },
  body: { flex: 1, backgroundColor: '#000000' },
  column: { padding: 10 },
  aboutCard: {
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
    height: 75,
    width: '100%',
    padding: 16,
    marginBottom: 10,
    overflow: 'hidden',
  },
  aboutHeading: { fontFamily: fontFamilyBold, fontWeight: '700', fontSize: 16, color: '#212121' },
  gap: { height: 5 },
  aboutBody: { fontFamily, color: '#757575' },
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
