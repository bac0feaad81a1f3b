export interface BrandColors {
  primary: string;
  text: string;
  muted: string;
  surface: string;
  background: string;
  border: string;
}

export interface BrandConfig {
  key: string;
  appName: string;
  institution: string;
  colors: BrandColors;
  apiUrl: string;
  /** Mailbox of the help screen's support action. */
  supportEmail: string;
}

const COLOR_NAMES = ['primary', 'text', 'muted', 'surface', 'background', 'border'] as const;
const TEXT_FIELDS = ['key', 'appName', 'institution', 'apiUrl', 'supportEmail'] as const;
const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks a brand record from the build configuration. The app has no defaults
 * for it, so anything missing or malformed is refused with the field's name.
 */
export function parseBrandConfig(value: unknown): BrandConfig {
  if (!isRecord(value)) throw new Error('Brand configuration missing: extra.brand must be an object');
  for (const field of TEXT_FIELDS) {
    const text = value[field];
    if (typeof text !== 'string' || text.trim() === '') {
      throw new Error(`Brand configuration: field "${field}" is missing or empty`);
    }
  }
  const apiUrl = value.apiUrl as string;
  if (!/^https?:\/\/[^/\s]+(\/[^\s]*)?$/.test(apiUrl) || apiUrl.endsWith('/')) {
    throw new Error(`Brand configuration: field "apiUrl" must be an http(s) address without a trailing slash`);
  }
  const colors = value.colors;
  if (!isRecord(colors)) throw new Error('Brand configuration: field "colors" is missing');
  for (const name of COLOR_NAMES) {
    const color = colors[name];
    if (typeof color !== 'string' || !HEX_COLOR.test(color)) {
      throw new Error(`Brand configuration: field "colors.${name}" must be a colour of the form #RRGGBB`);
    }
  }
  return {
    key: value.key as string,
    appName: value.appName as string,
    institution: value.institution as string,
    apiUrl,
    supportEmail: value.supportEmail as string,
    colors: Object.fromEntries(COLOR_NAMES.map((name) => [name, colors[name] as string])) as unknown as BrandColors,
  };
}
