import type { TextStyle } from 'react-native';

import { brand } from '../brand/appBrand';

export { API_URL, brand } from '../brand/appBrand';

/** Colours every edition shares; brand/__tests__/editions.test.ts checks them against each palette. */
export const sharedColors = {
  /** Text and spinners on the primary colour and on the text colour used as a ground. */
  onPrimary: '#FFFFFF',
  /** Dims the screen behind a sheet or dialog. */
  backdrop: 'rgba(0,0,0,0.45)',
  /** Over a cover while its book downloads. */
  veil: 'rgba(0,0,0,0.35)',
  /** Behind light text laid over a page picture. */
  scrim: 'rgba(0,0,0,0.65)',
  /** Panels the screen's background picture shows faintly through. */
  glass: 'rgba(255,255,255,0.82)',
  glassBorder: 'rgba(255,255,255,0.9)',
} as const;

export const colors = { ...brand.colors, ...sharedColors };

/** The least height and width of anything pressed, hit slop included. */
export const TOUCH_TARGET = 44;

export const radius = { sm: 10, md: 14, lg: 20, xl: 28, pill: 999 } as const;
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const shadow = {
  card: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.06,
    shadowRadius: 12,
    elevation: 3,
  },
  raised: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.12,
    shadowRadius: 20,
    elevation: 6,
  },
} as const;

export const fonts = {
  light: 'Nexa-Light',
  book: 'Nexa-Book',
  bold: 'Nexa-Bold',
  heavy: 'Nexa-Heavy',
} as const;

export const type = {
  display: { fontSize: 28, fontFamily: fonts.heavy },
  h1: { fontSize: 22, fontFamily: fonts.heavy },
  h2: { fontSize: 17, fontFamily: fonts.bold },
  body: { fontSize: 14, fontFamily: fonts.book },
  bodyStrong: { fontSize: 14, fontFamily: fonts.bold },
  small: { fontSize: 13, fontFamily: fonts.book },
  caption: { fontSize: 12, fontFamily: fonts.bold },
  /** Short bold texts: field labels, pills, small actions. */
  label: { fontSize: 13, fontFamily: fonts.bold },
  button: { fontSize: 15, fontFamily: fonts.bold },
} as const satisfies Record<string, TextStyle>;
