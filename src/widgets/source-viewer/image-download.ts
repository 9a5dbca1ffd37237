// Downloads the viewer's image as a blob, reporting how much of it has arrived.

/** The server answered, but not with the image. */
export class ImageStatusError extends Error {
  constructor(readonly status: number) {
    super(`Image request answered ${status}`);
    this.name = 'ImageStatusError';
  }
}

/**
 * The request never got an answer the page may read: a network failure, or a cross-origin server that does
 * not allow reading (the browser does not say which).
 */
export class ImageRequestRefused extends Error {
  constructor(cause: unknown) {
    super('Image request refused', { cause });
    this.name = 'ImageRequestRefused';
  }
}

/** Fraction of the bytes received, or null when the server did not announce the total. */
export type ProgressListener = (fraction: number | null) => void;

export interface DownloadOptions {
  readonly signal?: AbortSignal;
  readonly fetch?: typeof fetch;
}

function announcedTotal(headers: Headers): number | null {
  // A compressed body is counted after decoding, so its announced length says nothing about progress.
  const encoding = headers.get('Content-Encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return null;
  const raw = headers.get('Content-Length');
  if (raw === null || !/^\s*\d+\s*$/.test(raw)) return null;
  const total = Number(raw);
  return total > 0 && Number.isSafeInteger(total) ? total : null;
}

export async function downloadImage(
  url: string,
  onProgress: ProgressListener,
  options: DownloadOptions = {},
): Promise<Blob> {
  const fetchImpl = options.fetch ?? fetch;
  let response: Response;
  try {
    // No cookies and no referrer: the image host learns nothing about the reader or the app.
    response = await fetchImpl(url, {
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: options.signal,
    });
  } catch (error) {
    if (options.signal?.aborted) throw error;
    throw new ImageRequestRefused(error);
  }
  if (!response.ok) {
    void response.body?.cancel().catch(() => undefined);
    throw new ImageStatusError(response.status);
  }
  const type = response.headers.get('Content-Type') ?? '';
  const total = announcedTotal(response.headers);
  const fractionOf = (received: number) => (total === null ? null : Math.min(received / total, 1));
  onProgress(fractionOf(0));
  if (!response.body) {
    const blob = await response.blob();
    onProgress(fractionOf(blob.size));
    return blob;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(fractionOf(received));
  }
  return new Blob(chunks, { type });
}
