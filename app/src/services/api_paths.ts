// Where the backend's JSON API lives: its prefix, written here once, and the paths that more than
// the backend client needs to know (the offline queue's probe and the paths of queued requests).

/** Every API path starts with this. */
export const apiPrefix = '/api/v1/vendletmall';

/** The shop list: the offline queue's reachability probe asks it too. */
export const shopsPath = `${apiPrefix}/shops`;

export const chatPath = `${apiPrefix}/chat`;

export function checkoutPath(slug: string): string {
  return `${apiPrefix}/shops/${slug}/checkout`;
}

/** The shop Slug of a checkout path; null for any other path. */
export function slugOfCheckoutPath(path: string): string | null {
  const head = `${apiPrefix}/shops/`;
  const tail = '/checkout';
  if (!path.startsWith(head) || !path.endsWith(tail)) return null;
  const slug = path.slice(head.length, path.length - tail.length);
  return slug === '' || slug.includes('/') ? null : slug;
}
