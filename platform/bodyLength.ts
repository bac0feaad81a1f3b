import { DOWNLOAD_CUT } from './messages';

function header(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

/**
 * A body that did not arrive as announced. It carries both lengths (and the
 * status, when the transport could tell it) so a caller can name the shortfall
 * in its own words; its message suits anyone else.
 */
export class BodyLengthError extends Error {
  constructor(
    readonly received: number,
    readonly announced: number,
    readonly status: number | null,
  ) {
    super(DOWNLOAD_CUT);
    this.name = 'BodyLengthError';
  }
}

/**
 * The length the response announced for its body, or null when it announced
 * none it can be held to. An encoded body is announced in its compressed size,
 * so it cannot be compared.
 */
export function announcedLength(headers: Record<string, string>): number | null {
  const encoding = header(headers, 'content-encoding')?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return null;
  const announced = header(headers, 'content-length')?.trim();
  return announced === undefined || !/^\d+$/.test(announced) ? null : Number(announced);
}

/** Fails when fewer (or more) bytes arrived than the response announced. */
export function assertCompleteBody(
  headers: Record<string, string>,
  received: number,
  status: number | null,
): void {
  const announced = announcedLength(headers);
  if (announced !== null && announced !== received) throw new BodyLengthError(received, announced, status);
}
