import { DOWNLOAD_CUT, failure } from './messages';

function header(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

/**
 * Fails when fewer (or more) bytes arrived than the response announced. An
 * encoded body is announced in its compressed size, so it cannot be compared.
 */
export function assertCompleteBody(headers: Record<string, string>, received: number): void {
  const encoding = header(headers, 'content-encoding')?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return;
  const announced = header(headers, 'content-length')?.trim();
  if (announced === undefined || !/^\d+$/.test(announced)) return;
  if (Number(announced) !== received) throw failure(DOWNLOAD_CUT);
}
