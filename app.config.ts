import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

import type * as BuildBrand from './brand/buildBrand';

// Expo transpiles this file alone; the brand checks shared with the app are TypeScript too.
const { resolveBuildBrand } = tsxRequire('./brand/buildBrand', __filename) as typeof BuildBrand;

function readEdition(projectRoot: string, name: string): unknown {
  const file = path.join(projectRoot, 'brands', `${name}.json`);
  if (!fs.existsSync(file)) return undefined;
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Quillora build: brands/${name}.json is not valid JSON (${(error as Error).message})`);
  }
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const brand = resolveBuildBrand(process.env, (name) => readEdition(projectRoot, name));
  return {
    ...config,
    name: brand.appName,
    slug: 'quillora',
    version: '1.0.0',
    userInterfaceStyle: 'light',
    android: { package: `app.quillora.${brand.key}` },
    web: { output: 'single', bundler: 'metro' },
    // The browser loads each route's code when it is first opened, so the first screens do not wait for
    // the reader's gestures and animations. Android bundles everything into one Hermes file either way.
    plugins: [['expo-router', { root: './routes', asyncRoutes: { web: 'production' } }]],
    extra: { brand },
  };
};
