import { nativePlatform } from './native';
import type { Platform } from './types';

export const platform: Platform = nativePlatform;
