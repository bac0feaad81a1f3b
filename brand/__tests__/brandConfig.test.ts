import { parseBrandConfig, type BrandConfig } from '../brandConfig';

const VALID: BrandConfig = {
  key: 'dorva',
  appName: 'Dorva Lectura',
  institution: 'Colegio Dorva',
  apiUrl: 'https://api.dorva.quillora.app',
  supportEmail: 'soporte@dorva.quillora.app',
  colors: {
    primary: '#A3350C',
    text: '#1F2430',
    muted: '#565A5F',
    surface: '#FFFFFF',
    background: '#FAF6F0',
    border: '#E6DED3',
  },
};

function without(field: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...VALID, colors: { ...VALID.colors } };
  const [head, tail] = field.split('.');
  if (tail && head) delete (copy[head] as Record<string, unknown>)[tail];
  else if (head) delete copy[head];
  return copy;
}

describe('parseBrandConfig', () => {
  it('returns a complete record unchanged, without extra fields', () => {
    expect(parseBrandConfig({ ...VALID, stray: 1 })).toEqual(VALID);
  });

  it.each([undefined, null, 'dorva', [VALID]])('refuses a missing brand record (%p)', (value) => {
    expect(() => parseBrandConfig(value)).toThrow('Brand configuration missing');
  });

  it.each(['key', 'appName', 'institution', 'apiUrl', 'supportEmail', 'colors'])(
    'names the missing field %s',
    (field) => {
      expect(() => parseBrandConfig(without(field))).toThrow(`field "${field}"`);
    },
  );

  it.each(['primary', 'text', 'muted', 'surface', 'background', 'border'])(
    'names the missing colour %s',
    (name) => {
      expect(() => parseBrandConfig(without(`colors.${name}`))).toThrow(`field "colors.${name}"`);
    },
  );

  it.each(['', '   ', 7])('refuses an empty or non-text field (%p)', (value) => {
    expect(() => parseBrandConfig({ ...VALID, appName: value })).toThrow('field "appName"');
  });

  it.each(['#FFF', 'A3350C', '#A3350CFF', '#GG0000', 'red'])('refuses the colour %p', (color) => {
    expect(() => parseBrandConfig({ ...VALID, colors: { ...VALID.colors, primary: color } })).toThrow(
      'field "colors.primary" must be a colour of the form #RRGGBB',
    );
  });

  it.each([
    'https://api.dorva.quillora.app',
    'http://localhost:8080',
    'http://127.0.0.1:8080',
    'http://[::1]:8080',
    'https://example.org/quillora',
  ])('accepts the base address %s', (apiUrl) => {
    expect(parseBrandConfig({ ...VALID, apiUrl }).apiUrl).toBe(apiUrl);
  });

  it.each([
    'https://api.dorva.quillora.app/',
    'https://example.org/quillora/',
    'ftp://api.dorva.quillora.app',
    'api.dorva.quillora.app',
    'https://user:secret@api.dorva.quillora.app',
    'https://api.dorva.quillora.app?x=1',
    'https://api.dorva.quillora.app#top',
    'https://api dorva.app',
  ])('refuses the base address %s', (apiUrl) => {
    expect(() => parseBrandConfig({ ...VALID, apiUrl })).toThrow('field "apiUrl"');
  });

  it.each(['soporte', 'soporte@', '@dorva.app', 'a b@dorva.app', 'soporte@dorva', 'x@y.app?subject=hola'])(
    'refuses the support mailbox %p',
    (supportEmail) => {
      expect(() => parseBrandConfig({ ...VALID, supportEmail })).toThrow('field "supportEmail"');
    },
  );
});
