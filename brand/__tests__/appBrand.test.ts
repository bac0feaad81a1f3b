import type * as ThemeModule from '../../theme/Theme';
import type * as AppBrand from '../appBrand';
import type { BrandConfig } from '../brandConfig';
import type * as BrandLogo from '../brandLogo';

jest.mock('../../assets/dorva/logo.png', () => ({ testUri: 'dorva/logo.png' }));
jest.mock('../../assets/ylmo/logo.png', () => ({ testUri: 'ylmo/logo.png' }));

const BRAND: BrandConfig = {
  key: 'dorva',
  appName: 'Prueba',
  institution: 'Escuela de Prueba',
  apiUrl: 'http://127.0.0.1:8080/base',
  supportEmail: 'soporte@prueba.example',
  colors: {
    primary: '#A3350C',
    text: '#1F2430',
    muted: '#565A5F',
    surface: '#FFFFFF',
    background: '#FAF6F0',
    border: '#E6DED3',
  },
};

interface Loaded {
  app: typeof AppBrand;
  theme: typeof ThemeModule;
  logos: typeof BrandLogo;
}

/** Loads the brand and theme modules afresh over a build configuration with this brand record. */
function loadWith(brand: unknown): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    const { platform } = jest.requireMock<{ platform: { extra: unknown } }>('../../platform');
    platform.extra = { brand };
    loaded = {
      app: jest.requireActual('../appBrand'),
      theme: jest.requireActual('../../theme/Theme'),
      logos: jest.requireActual('../brandLogo'),
    };
  });
  if (!loaded) throw new Error('brand modules did not load');
  return loaded;
}

describe('logoForKey', () => {
  const { logos } = loadWith(BRAND);

  it.each([
    ['dorva', 'dorva/logo.png'],
    ['ylmo', 'ylmo/logo.png'],
    ['otra', 'dorva/logo.png'],
    ['', 'dorva/logo.png'],
    ['YLMO', 'dorva/logo.png'],
  ])('%p shows %s', (key, file) => {
    expect(logos.logoForKey(key)).toEqual({ testUri: file });
  });
});

describe('brand and theme over the build configuration', () => {
  it('picks the logo of the configured key once', () => {
    expect(loadWith({ ...BRAND, key: 'ylmo' }).logos.brandLogo).toEqual({ testUri: 'ylmo/logo.png' });
    expect(loadWith({ ...BRAND, key: 'colegio' }).logos.brandLogo).toEqual({ testUri: 'dorva/logo.png' });
  });

  it('offers the configured address unchanged as API_URL', () => {
    const { app, theme } = loadWith(BRAND);
    expect(app.API_URL).toBe('http://127.0.0.1:8080/base');
    expect(app.brand).toEqual(BRAND);
    expect(theme.colors).toEqual({ ...BRAND.colors, ...theme.sharedColors });
  });

  it('refuses to start without a brand record', () => {
    expect(() => loadWith(undefined)).toThrow('Brand configuration missing');
  });
});
