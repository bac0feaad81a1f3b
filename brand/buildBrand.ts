import { parseBrandConfig, type BrandConfig } from './brandConfig';

export const DEFAULT_EDITION = 'dorva';

export interface BuildEnv {
  /** Edition to build: the name of a file under brands/, without ".json". */
  QUILLORA_BRAND?: string;
  /** Replaces the edition's apiUrl (dev, demo and test builds against a local backend). */
  QUILLORA_API_URL?: string;
  NODE_ENV?: string;
  /** "1" lets a release build talk plain http to a non-loopback host. */
  QUILLORA_ALLOW_INSECURE?: string;
}

/** Returns the parsed contents of brands/<name>.json, or undefined when there is no such file. */
export type EditionReader = (name: string) => unknown;

// The name is also the last segment of the Android package, so it stays a plain identifier.
const EDITION_NAME = /^[a-z][a-z0-9]*$/;

function buildError(detail: string): Error {
  return new Error(`Quillora build: ${detail}`);
}

/** localhost, 127.0.0.0/8 and [::1]: the web demo and e2e builds serve a backend on this machine. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/** Why a release build must not use this address, or null when it may. */
export function insecureReleaseAddress(apiUrl: string, env: BuildEnv): string | null {
  if (env.NODE_ENV !== 'production' || env.QUILLORA_ALLOW_INSECURE === '1') return null;
  const address = new URL(apiUrl);
  if (address.protocol !== 'http:' || isLoopbackHost(address.hostname)) return null;
  return (
    `refusing a release build against the plain-http address "${apiUrl}"; ` +
    'use https or a loopback address, or set QUILLORA_ALLOW_INSECURE=1 for a test build'
  );
}

/** The brand record the build embeds, from the chosen edition and the environment. */
export function resolveBuildBrand(env: BuildEnv, readEdition: EditionReader): BrandConfig {
  const edition = env.QUILLORA_BRAND || DEFAULT_EDITION;
  if (!EDITION_NAME.test(edition)) {
    throw buildError(
      `QUILLORA_BRAND "${edition}" must be lower-case letters and digits, starting with a letter`,
    );
  }
  const record = readEdition(edition);
  if (record === undefined)
    throw buildError(`QUILLORA_BRAND "${edition}" names no edition (no brands/${edition}.json)`);
  const override = env.QUILLORA_API_URL;
  const merged =
    override && typeof record === 'object' && record !== null ? { ...record, apiUrl: override } : record;
  let brand: BrandConfig;
  try {
    brand = parseBrandConfig(merged);
  } catch (error) {
    const source = override
      ? `brands/${edition}.json with QUILLORA_API_URL="${override}"`
      : `brands/${edition}.json`;
    throw buildError(`${source}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (brand.key !== edition) {
    throw buildError(`brands/${edition}.json: field "key" is "${brand.key}", expected "${edition}"`);
  }
  const insecure = insecureReleaseAddress(brand.apiUrl, env);
  if (insecure) throw buildError(insecure);
  return brand;
}
