import type { Platform } from './types';
import { webPlatform } from './web';

export const platform: Platform = webPlatform;
