import type { TextStyle } from 'react-native';

import { platform } from '../platform';
import { parseBrandConfig, type BrandConfig } from './brandConfig';

function readBrand(): BrandConfig {
  const extra = platform.buildExtra();
  const brandValue =
    typeof extra === 'object' && extra !== null ? (extra as { brand?: unknown }).brand : undefined;
  return parseBrandConfig(brandValue);
}

export const brand: BrandConfig = readBrand();
export const colors = brand.colors;
export const API_URL = brand.apiUrl;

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
  caption: { fontSize: 12, fontFamily: fonts.bold },
} as const satisfies Record<string, TextStyle>;

export type { BrandConfig } from './brandConfig';
