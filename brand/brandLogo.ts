import type { ImageSourcePropType } from 'react-native';

import { brand } from './appBrand';

// Static requires so the bundler ships both editions' logos.
const LOGOS = {
  dorva: require('../assets/dorva/logo.png') as ImageSourcePropType,
  ylmo: require('../assets/ylmo/logo.png') as ImageSourcePropType,
};

export function logoForKey(key: string): ImageSourcePropType {
  return key === 'ylmo' ? LOGOS.ylmo : LOGOS.dorva;
}

export const brandLogo: ImageSourcePropType = logoForKey(brand.key);
