import { DefaultTheme, type Theme } from 'expo-router';

import { fonts } from '../theme/Theme';

const book = { fontFamily: fonts.book, fontWeight: 'normal' } as const;

/**
 * The navigators draw their own texts (tab titles, header titles, back labels) from the theme's fonts;
 * they name no face of the app's, so they take the default one.
 */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  fonts: { regular: book, medium: book, bold: book, heavy: book },
};
