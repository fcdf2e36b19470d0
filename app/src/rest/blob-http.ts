import { defaultRequestTimeoutMs, HttpError, type FetchLike } from './json-http';

/**
 * Downloads a picture. Rejects with an `HttpError` on a network failure, an HTTP error, or an
 * answer that is not an image (an error page kept as a logo would be shown for ever).
 */
export async function fetchBlob(
  fetcher: FetchLike,
  url: string,
  timeoutMs = defaultRequestTimeoutMs,
): Promise<Blob> {
  // Like every request, a picture that never arrives is given up after the time limit.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let response: Response;
  let blob: Blob;
  try {
    try {
      response = await fetcher(url, {
        method: 'GET',
        headers: { Accept: 'image/*' },
        signal: abort.signal,
      });
    } catch (cause) {
      throw new HttpError(abort.signal.aborted ? 'timeout' : 'network', url, undefined, { cause });
    }
    if (!response.ok) throw new HttpError('status', url, response.status);
    try {
      blob = await response.blob();
    } catch (cause) {
      throw new HttpError(abort.signal.aborted ? 'timeout' : 'decode', url, response.status, {
        cause,
      });
    }
  } finally {
    clearTimeout(timer);
  }
  if (!blob.type.startsWith('image/')) throw new HttpError('decode', url, response.status);
  return blob;
}
