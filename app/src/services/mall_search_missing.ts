// Which backends have no mall-wide search (they answered it with 404): the atrium then offers none.
// Apart from the search itself, so that the atrium's first load carries only this.

const missing = new WeakSet<object>();

/** Notes that the backend behind `odoo` has no mall-wide search. */
export function noMallSearch(odoo: object): void {
  missing.add(odoo);
}

/** Whether the backend behind `odoo` has shown it has no mall-wide search. */
export function mallSearchMissing(odoo: object): boolean {
  return missing.has(odoo);
}
