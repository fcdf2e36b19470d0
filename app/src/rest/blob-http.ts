import { HttpError, type FetchLike } from './json-http';

/**
 * Downloads a picture. Rejects with an `HttpError` on a network failure, an HTTP error, or an
 * answer that is not an image (an error page kept as a logo would be shown for ever).
 */
export async function fetchBlob(fetcher: FetchLike, url: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetcher(url, { method: 'GET', headers: { Accept: 'image/*' } });
  } catch (cause) {
    throw new HttpError('network', url, undefined, { cause });
  }
  if (!response.ok) throw new HttpError('status', url, response.status);
  let blob: Blob;
  try {
    blob = await response.blob();
  } catch (cause) {
    throw new HttpError('decode', url, response.status, { cause });
  }
  if (!blob.type.startsWith('image/')) throw new HttpError('decode', url, response.status);
  return blob;
}
