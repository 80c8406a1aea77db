// DefaultTheme is the light theme of the current material version (MD3LightTheme), under the
// name the release build can take from its own module (babel.config.js).
import { Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { createMaterialColor, toHex } from './utilities';

/**
 * Every colour the screens draw, named by what it is for. Two roles may share a value (white
 * is both text on dark and a card's surface); a screen picks the role, not the value.
 */
export const colors = {
  /** The brand swatch's base: the dark screens (home, search, login), dark text on white. */
  brand: '#17202A',
  /** The login shade's last stop, a step darker than the brand. */
  brandDeep: '#0F151C',
  /** The splash gradient's last stop, a step lighter than the brand. */
  brandLift: '#203040',
  /** The brand at no opacity, where the login shade fades in. */
  brandClear: 'rgba(23,32,42,0)',
  /** The brand at 85 %, behind the channel switch card. */
  brandVeil: 'rgba(23,32,42,0.85)',

  /** Text, icons and tints on any dark background. */
  onBrand: '#FFFFFF',
  /** Secondary text on dark: times, hints, captions. */
  onBrandMuted: '#E0E0E0',
  /** Tertiary text on dark: a search result's time. */
  onBrandSubtle: '#B0BEC5',
  /** Placeholder text in an input on dark. */
  placeholderOnBrand: 'rgba(255,255,255,0.6)',
  /** A failure notice on dark. */
  errorOnBrand: '#FF8A80',
  /** The "live now" line on dark. */
  liveOnBrand: '#FF8A80',
  /** A reminder or sheet notice on dark. */
  noticeOnBrand: '#FFE082',
  /** Secondary text on the accent background. */
  onAccentMuted: '#E3F2FD',

  /** The dark background of the forms, the profile and the channel boxes. */
  background: '#071822',
  /** A raised block on the dark background: programme cells, the programme sheet. */
  backgroundRaised: '#0D2737',
  /** Pure black: the about screen and what shows behind screens. */
  backdrop: '#000000',
  /** Behind a video picture (letterbox, loading). */
  video: '#000000',
  /** The grey info panel of the mini player. */
  panel: '#212121',

  /** White cards, light screens, the tab bar, menus. */
  surface: '#FFFFFF',
  /** A pressed row on a white surface. */
  surfacePressed: '#EEEEEE',
  /** Plain text on white. */
  onSurface: '#000000',
  /** Headings on white. */
  textStrong: '#212121',
  /** A menu entry's text on white. */
  menuText: '#1C1B1F',
  /** Captions and unselected labels on white. */
  textMuted: '#757575',
  /** A secondary value in a list on white (a dial code). */
  textSecondary: '#555555',
  /** Placeholder text in an input on white. */
  placeholder: '#666666',
  /** Thin separating lines on white. */
  divider: '#E0E0E0',

  /** An input's outline while idle. */
  outlineIdle: '#96979B',
  /** The dark slate idle outline of the profile form's inputs. */
  outlineIdleSlate: '#2E4053',

  /** The standard material red: errors, refusals. */
  error: '#F44336',
  /** The standard material green: done. */
  success: '#4CAF50',
  /** The standard material orange: try again later. */
  warning: '#FF9800',
  /** The blue of the accent gradient and the reminder card. */
  accent: '#2E57AB',
  /** The violet end of the accent gradient; titles and the logo tint that go with it. */
  highlight: '#9B60D6',
  /** The turning arc of a progress spinner. */
  progress: '#2196F3',
  /** The live marker and the programme progress bar. */
  live: '#E53935',
  /** A favourite's star. */
  favorite: '#FFC107',
  /** Neutral grey: the live marker when behind, an empty picture box, ripples on dark discs. */
  neutral: '#9E9E9E',
  /** Nothing drawn. */
  transparent: 'transparent',

  /** A drop shadow's colour. */
  shadow: '#000000',
  /** A soft drop shadow (black at 40 %). */
  shadowSoft: 'rgba(0,0,0,0.4)',
  /** Dims what lies under a sheet. */
  scrim: 'rgba(0,0,0,0.5)',
  /** A dark translucent backing over a picture: badges, the now/next panel, round buttons. */
  veil: 'rgba(0,0,0,0.54)',
  /** A lighter backing, behind the player's controls. */
  veilLight: 'rgba(0,0,0,0.35)',
  /** A middle backing: the live marker, the spinner. */
  veilMedium: 'rgba(0,0,0,0.45)',
  /** A strong backing for text over a picture: notices, the playback error. */
  veilStrong: 'rgba(0,0,0,0.7)',
  /** A pressed round button on a picture. */
  veilPressed: 'rgba(97,97,97,0.7)',
  /** Translucent white over the whole area while busy. */
  busyVeil: 'rgba(255,255,255,0.54)',
  /** A pressed row on dark. */
  pressedOnBrand: 'rgba(255,255,255,0.08)',
  /** A pressed control on a picture. */
  pressedOnVideo: 'rgba(255,255,255,0.2)',
  /** The touch ripple on the accent gradient. */
  rippleOnAccent: 'rgba(255,255,255,0.3)',
  /** The empty part of a progress bar on dark. */
  track: 'rgba(255,255,255,0.3)',
  /** The thin border of the guide's boxes and cells. */
  cellBorder: 'rgba(255,255,255,0.24)',
  /** A sheet's drag handle. */
  handle: 'rgba(255,255,255,0.4)',
} as const;

/** The accent gradient of buttons (blue to violet). */
export const accentGradient = [colors.accent, colors.highlight] as const;

/** Steps of space that recur in paddings, margins and gaps. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  /** Around and between cards, and the gutter of card columns. */
  gutter: 10,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

// The browser's own focus ring would draw a rectangle inside a rounded outline that already
// shows focus. (The style types know no "none"; the web takes it.)
export const webNoOutline =
  Platform.OS === 'web'
    ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle)
    : null;

export const brandColor = (0xff000000 | parseInt(colors.brand.slice(1), 16)) >>> 0;
export const swatch = createMaterialColor(brandColor);

/** Family names registered when the fonts load. */
export const fontFamily = 'Comfortaa';
export const fontFamilyBold = 'Comfortaa-Bold';

// Comfortaa's accented capitals reach 1.07 em above the baseline and its descenders 0.25 em
// below it, past the ascent (0.881 em) and descent (0.234 em) a line of the font is made of.
const glyphRise = 1.07;
const glyphFall = 0.25;
const fontAscent = 0.881;
const fontDescent = 0.234;
// The size a text takes when its style names none.
const defaultFontSize = 14;

function numeric(...values: unknown[]): number | null {
  for (const v of values) {
    if (v === undefined) continue;
    return typeof v === 'number' ? v : null;
  }
  return 0;
}

/**
 * What a text cut to one line adds to its style so that its glyphs show whole. On the web such
 * a line hides what leaves its box (for the ellipsis), and the box is only the line's height:
 * "Ú" loses its accent, "gjpqy" their tails. Padding makes room where the glyphs reach, and an
 * equal negative margin keeps the text where it was, so no layout moves. The phones draw the
 * glyphs whole at the line's own height.
 */
export function oneLineRoom(style: StyleProp<TextStyle>): TextStyle {
  if (Platform.OS !== 'web') return {};
  const flat = StyleSheet.flatten(style) ?? {};
  const size = typeof flat.fontSize === 'number' ? flat.fontSize : defaultFontSize;
  const content = size * (fontAscent + fontDescent);
  const line = typeof flat.lineHeight === 'number' ? flat.lineHeight : content;
  // Half the leading sits above the glyphs and half below: room they already have.
  const leading = (line - content) / 2;
  const top = Math.max(0, Math.ceil(size * (glyphRise - fontAscent) - leading) + 1);
  const bottom = Math.max(0, Math.ceil(size * (glyphFall - fontDescent) - leading) + 1);
  const room: TextStyle = {
    paddingTop: (numeric(flat.paddingTop, flat.paddingVertical, flat.padding) ?? 0) + top,
    paddingBottom: (numeric(flat.paddingBottom, flat.paddingVertical, flat.padding) ?? 0) + bottom,
  };
  // A margin that is not a number (a percentage, "auto") is left as it is.
  const marginTop = numeric(flat.marginTop, flat.marginVertical, flat.margin);
  const marginBottom = numeric(flat.marginBottom, flat.marginVertical, flat.margin);
  if (marginTop !== null) room.marginTop = marginTop - top;
  if (marginBottom !== null) room.marginBottom = marginBottom - bottom;
  return room;
}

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
