/*
 * Draws the static "about" tab: a scrolling column of cards with the company name, the contact
 * details, a short text about the service and the privacy address. Email, phone and privacy
 * address come from settings, while the name and texts are written here. The page keeps no state
 * and passes no handlers to its cards.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Routes } from '../route_names';
import { settings } from '../settings';
import { colors, fontFamily, fontFamilyBold, spacing } from '../theme';
import { FieldCard } from '../widgets/field_card';
import { OneLineText } from '../widgets/one_line_text';
import { TabScreen } from '../widgets/tab_screen';

export const aboutHeading = 'Acerca de nosotros';
/**
 * Shown in aboutCard, which is 75 high with hidden overflow, so a longer text does not make the
 * card grow.
 */
export const aboutBody =
  'Somos una empresa dedicada a brindar servicios de streaming a nivel nacional e internacional  todo esto gracias a los avances tecnológicos por medio de los cuales integramos contenido regional, nacional e internacional.';

/** Who runs the service and how to reach them; third of the bottom tabs. */
export function AboutPage() {
  // selected counts from zero, so 2 marks the third tab and must follow any change in the tab
  // order.
  return (
    <TabScreen title="Acerca de" selected={2} backgroundColor={colors.backdrop}>
      <ScrollView contentContainerStyle={styles.column}>
        <FieldCard icon="information-outline" label="Empresa" value="VORTALIS Latam LLC" />
        <FieldCard icon="email-outline" label="Email" value={settings.contactEmail} />
        <FieldCard icon="phone" label="Contacto" value={settings.contactPhone} />
        <View style={styles.aboutCard}>
          <Text style={styles.aboutHeading}>{aboutHeading}</Text>
          <View style={styles.gap} />
          <OneLineText style={styles.aboutBody}>{aboutBody}</OneLineText>
        </View>
        <FieldCard icon="account" label="Política de privacidad" value={settings.privacyUrl} />
      </ScrollView>
    </TabScreen>
  );
}

AboutPage.routeName = Routes.about;

/**
 * Declared after AboutPage but read only when it renders, by which time the module has finished
 * loading.
 */
const styles = StyleSheet.create({
  column: { padding: spacing.gutter },
  aboutCard: {
    backgroundColor: colors.surface,
    borderRadius: 6,
    height: 75,
    width: '100%',
    padding: spacing.lg,
    marginBottom: spacing.gutter,
    overflow: 'hidden',
  },
  aboutHeading: {
    fontFamily: fontFamilyBold,
    fontWeight: '700',
    fontSize: 16,
    color: colors.textStrong,
  },
  gap: { height: 5 },
  aboutBody: { fontFamily, color: colors.textMuted },
});
