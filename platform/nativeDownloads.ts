import * as Legacy from 'expo-file-system/legacy';

import { assertCompleteBody } from './bodyLength';
import { DOWNLOAD_CUT, DOWNLOAD_FAILED, DOWNLOAD_NOT_SAVED, DOWNLOAD_TIMED_OUT, failure } from './messages';
import { checkedUri, entryInfo } from './nativeFiles';
import type { DownloadOptions, DownloadResult } from './types';

async function assertWritable(path: string): Promise<void> {
  const parent = path.slice(0, path.lastIndexOf('/'));
  const [folder, target] = await Promise.all([entryInfo(parent), entryInfo(path)]);
  if (!folder.exists || !folder.isDirectory || target.isDirectory) throw failure(DOWNLOAD_NOT_SAVED);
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
  const task = Legacy.createDownloadResumable(url, target, { headers: options.headers });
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
      throw timedOut ? error : failure(DOWNLOAD_FAILED, error);
    }
    // A cancelled transfer settles without a result.
    if (!result) throw failure(DOWNLOAD_CUT);
    const written = await entryInfo(path);
    assertCompleteBody(result.headers, written.exists ? written.size : 0);
    return { status: result.status, headers: result.headers };
  } catch (error) {
    // The module writes straight into the target; never leave a partial body behind.
    await Legacy.deleteAsync(target, { idempotent: true }).catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
