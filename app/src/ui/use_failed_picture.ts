import { useState } from 'react';

/**
 * Whether the picture at `url` failed to load, and the handler that says so. The failure belongs to
 * the address, not to the place in a list: a row that is drawn with another picture (after a reload
 * in another order, or a search) tries that one afresh.
 */
export function useFailedPicture(url: string | null): [failed: boolean, onError: () => void] {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return [url !== null && failedUrl === url, () => setFailedUrl(url)];
}
