import { announcedLength, assertCompleteBody, BodyLengthError } from './bodyLength';
import { DOWNLOAD_CUT, DOWNLOAD_FAILED, DOWNLOAD_NOT_SAVED, DOWNLOAD_TIMED_OUT, failure } from './messages';
import type { DownloadOptions, DownloadResult, Http } from './types';

/** Where a response body goes while it arrives. */
export interface DownloadSink {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Makes the received body the file's content. */
  commit(): Promise<void>;
  /** Drops what was received; a file that was there before stays as it was. */
  discard(): Promise<void>;
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

async function pump(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
  sink: DownloadSink,
  signal: AbortSignal,
  cutFailure: (received: number, cause: unknown) => Error,
): Promise<number> {
  const reader = body.getReader();
  let received = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array<ArrayBuffer>>;
    try {
      chunk = await reader.read();
    } catch (error) {
      throw signal.aborted ? failure(DOWNLOAD_TIMED_OUT, error) : cutFailure(received, error);
    }
    if (chunk.done) return received;
    try {
      await sink.write(chunk.value);
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      throw failure(DOWNLOAD_NOT_SAVED, error);
    }
    received += chunk.value.byteLength;
  }
}

/** A GET whose body, whatever the status, is streamed into the sink `open` gives. */
export async function fetchDownload(
  transport: Http['fetch'],
  url: string,
  open: () => Promise<DownloadSink>,
  options: DownloadOptions = {},
): Promise<DownloadResult> {
  const controller = new AbortController();
  const timer =
    options.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    let response: Response;
    try {
      response = await transport(url, { headers: options.headers, signal: controller.signal });
    } catch (error) {
      throw failure(controller.signal.aborted ? DOWNLOAD_TIMED_OUT : DOWNLOAD_FAILED, error);
    }
    const headers = headerRecord(response.headers);
    let sink: DownloadSink;
    try {
      sink = await open();
    } catch (error) {
      await response.body?.cancel().catch(() => undefined);
      throw failure(DOWNLOAD_NOT_SAVED, error);
    }
    try {
      // A cut body that announced its length tells how much came; without one there is nothing to compare.
      const cutFailure = (received: number, cause: unknown) => {
        const announced = announcedLength(headers);
        return announced === null
          ? failure(DOWNLOAD_CUT, cause)
          : new BodyLengthError(received, announced, response.status);
      };
      const received = response.body ? await pump(response.body, sink, controller.signal, cutFailure) : 0;
      assertCompleteBody(headers, received, response.status);
      try {
        await sink.commit();
      } catch (error) {
        throw failure(DOWNLOAD_NOT_SAVED, error);
      }
    } catch (error) {
      await sink.discard().catch(() => undefined);
      throw error;
    }
    return { status: response.status, headers };
  } finally {
    clearTimeout(timer);
  }
}
