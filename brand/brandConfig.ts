import { isRecord } from '../api/contract/read';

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

const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;
// Scheme, host (name, IPv4 or bracketed IPv6), optional port and path; no credentials,
// query or fragment, since every call appends "/api/v1/..." to it. Regex rather than URL:
// React Native's URL has no working host accessors.
const BASE_ADDRESS =
  /^https?:\/\/(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?(?:\/[^\s?#]*)?$/;
const MAILBOX = /^[^\s@<>()[\],;:"]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

function fail(detail: string): never {
  throw new Error(`Brand configuration: ${detail}`);
}

function textField(record: Record<string, unknown>, field: keyof BrandConfig): string {
  const text = record[field];
  if (typeof text !== 'string' || text.trim() === '') fail(`field "${field}" is missing or empty`);
  return text;
}

function colorField(record: Record<string, unknown>, name: keyof BrandColors): string {
  const color = record[name];
  if (typeof color !== 'string' || !HEX_COLOR.test(color)) {
    fail(`field "colors.${name}" must be a colour of the form #RRGGBB`);
  }
  return color;
}

/**
 * Checks a brand record from the build configuration. The app has no defaults
 * for it, so anything missing or malformed is refused with the field's name.
 */
export function parseBrandConfig(value: unknown): BrandConfig {
  if (!isRecord(value)) throw new Error('Brand configuration missing: extra.brand must be an object');
  const key = textField(value, 'key');
  const appName = textField(value, 'appName');
  const institution = textField(value, 'institution');
  const apiUrl = textField(value, 'apiUrl');
  const supportEmail = textField(value, 'supportEmail');
  if (!BASE_ADDRESS.test(apiUrl) || apiUrl.endsWith('/')) {
    fail('field "apiUrl" must be an http(s) address without a trailing slash, query or credentials');
  }
  if (!MAILBOX.test(supportEmail)) fail('field "supportEmail" must be an e-mail address');
  const colors = value.colors;
  if (!isRecord(colors)) fail('field "colors" is missing');
  return {
    key,
    appName,
    institution,
    apiUrl,
    supportEmail,
    colors: {
      primary: colorField(colors, 'primary'),
      text: colorField(colors, 'text'),
      muted: colorField(colors, 'muted'),
      surface: colorField(colors, 'surface'),
      background: colorField(colors, 'background'),
      border: colorField(colors, 'border'),
    },
  };
}
