// DefaultTheme is the light theme of the current material version (MD3LightTheme), under the
// name the release build can take from its own module (babel.config.js).
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { createMaterialColor, toHex } from './utilities';

export const brandColor = 0xff17202a;
export const swatch = createMaterialColor(brandColor);

/** Family names registered when the fonts load. */
export const fontFamily = 'Comfortaa';
export const fontFamilyBold = 'Comfortaa-Bold';

const baseFonts = configureFonts({ config: { fontFamily } });

/** The one (light) theme: brand swatch as primary, Comfortaa, headline 4 bold. */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: toHex(swatch.value),
    primaryContainer: toHex(swatch.shades[100]),
    secondaryContainer: toHex(swatch.shades[50]),
  },
  fonts: {
    ...baseFonts,
    // Headline 4 of the older material scale is the medium headline of this one.
    headlineMedium: { ...baseFonts.headlineMedium, fontFamily: fontFamilyBold, fontWeight: '700' },
  },
};
