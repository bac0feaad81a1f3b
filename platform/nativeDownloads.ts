import * as Legacy from 'expo-file-system/legacy';

import { assertCompleteBody, BodyLengthError } from './bodyLength';
import { DOWNLOAD_CUT, DOWNLOAD_FAILED, DOWNLOAD_NOT_SAVED, DOWNLOAD_TIMED_OUT, failure } from './messages';
import { checkedUri, entryInfo } from './nativeFiles';
import type { DownloadOptions, DownloadResult } from './types';

async function assertWritable(path: string): Promise<void> {
  const parent = path.slice(0, path.lastIndexOf('/'));
  const [folder, target] = await Promise.all([entryInfo(parent), entryInfo(path)]);
  if (!folder.exists || !folder.isDirectory || target.isDirectory) throw failure(DOWNLOAD_NOT_SAVED);
}

async function writtenSize(path: string): Promise<number> {
  const written = await entryInfo(path).catch(() => null);
  return written?.exists ? written.size : 0;
}

/**
 * The module's resumable download reports status and headers and writes the
 * body whatever the status, but has no time-out: a timer cancels it instead.
 */
export async function nativeDownload(
  url: string,
  path: string,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  const target = checkedUri(path);
  await assertWritable(path);
  // The module's failure carries neither headers nor status; its progress reports still tell
  // the announced length (-1 when none), so a body cut short can say how much came.
  let announced = -1;
  const task = Legacy.createDownloadResumable(url, target, { headers: options.headers }, (progress) => {
    announced = progress.totalBytesExpectedToWrite;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const deadline = new Promise<never>((_, reject) => {
    if (options.timeoutMs === undefined) return;
    timer = setTimeout(() => {
      timedOut = true;
      task.cancelAsync().catch(() => undefined);
      reject(failure(DOWNLOAD_TIMED_OUT));
    }, options.timeoutMs);
  });
  const transfer = task.downloadAsync();
  // Once the deadline has won, the transfer's own outcome no longer matters.
  transfer.catch(() => undefined);
  try {
    let result: Legacy.FileSystemDownloadResult | undefined;
    try {
      result = await Promise.race([transfer, deadline]);
    } catch (error) {
      if (timedOut) throw error;
      const received = await writtenSize(path);
      if (announced > 0 && received < announced) throw new BodyLengthError(received, announced, null);
      throw failure(DOWNLOAD_FAILED, error);
    }
    // A cancelled transfer settles without a result.
    if (!result) throw failure(DOWNLOAD_CUT);
    assertCompleteBody(result.headers, await writtenSize(path), result.status);
    return { status: result.status, headers: result.headers };
  } catch (error) {
    // The module writes straight into the target; never leave a partial body behind.
    await Legacy.deleteAsync(target, { idempotent: true }).catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
