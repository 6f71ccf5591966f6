// The new-orders badge of a shop's Orders tile: when the list was last opened, and the badge's text.

/** The preference that keeps when a shop's order list was last opened (the backend's clock). */
export function ordersSeenKey(slug: string): string {
  return `vm_orders_seen_${slug}`;
}

/** The text of the new-orders badge: none for no new orders, at most "99+". */
export function badgeText(newPaid: number | null): string | null {
  if (newPaid === null || newPaid <= 0) return null;
  return newPaid > 99 ? '99+' : String(newPaid);
}
