import { platform } from '../platform';
import { parseBrandConfig, type BrandConfig } from './brandConfig';

function readBrand(): BrandConfig {
  const extra = platform.buildExtra();
  const brandValue =
    typeof extra === 'object' && extra !== null ? (extra as { brand?: unknown }).brand : undefined;
  return parseBrandConfig(brandValue);
}

/** The edition this build was made for, checked once at start. */
export const brand: BrandConfig = readBrand();
export const API_URL = brand.apiUrl;
