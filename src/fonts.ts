import { fontFamily, fontFamilyBold } from './theme';

// Comfortaa cut down to the characters the app writes (scripts/make-fonts.ts): about a
// quarter of the full faces, and only the two weights in use.
export const appFonts = {
  [fontFamily]: require('../assets/fonts/Comfortaa_400Regular.ttf') as number,
  [fontFamilyBold]: require('../assets/fonts/Comfortaa_700Bold.ttf') as number,
};
