// The mall-wide product search. A backend without it answers 404: the atrium then offers no search,
// which `missing` tells apart from a failure.
import { mallSearchOf, type MallSearchResult } from '../models/mall_search';
import { loadFailureText, unlessRefused } from './load_failure';
import type { OdooService } from './odoo_service';
import { noMallSearch } from './mall_search_missing';

const path = '/api/v1/vendletmall/search/products';

export type MallSearchAnswer =
  { kind: 'found'; result: MallSearchResult } | { kind: 'missing' } | { kind: 'failed'; message: string };

export async function mallSearch(odoo: Pick<OdooService, '_get'>, q: string): Promise<MallSearchAnswer> {
  try {
    const reply = await odoo._get(path, { q });
    if (reply.status_code === 404) {
      noMallSearch(odoo);
      return { kind: 'missing' };
    }
    return {
      kind: 'found',
      result: mallSearchOf(unlessRefused(reply, 'The search could not be done. Try again in a moment.')),
    };
  } catch (e) {
    return { kind: 'failed', message: loadFailureText(e) };
  }
}
