import { ActionError, handlers } from './types.js';
import { areasOf, citiesOf, provinces, type RegionRow } from '../db/repos/commerce.js';
import type { RegionEntry } from '../../../contract/checkout.js';

// The region tree of delivery addresses. It is public data, so the lookups need no session.

const REGION_CODE = /^\d{6}$/;

const entries = (rows: RegionRow[]): RegionEntry[] => rows.map((r) => ({ id: r.code, name: r.name }));

/** The children of a parent code; an unknown parent is refused rather than answered with nothing. */
function childrenOrRefuse(rows: RegionRow[], code: string, missing: string): RegionEntry[] {
  if (!REGION_CODE.test(code) || rows.length === 0) throw new ActionError(0, missing);
  return entries(rows);
}

export const regionHandlers = handlers({
  'Api&a=ajaxGetProvince'(ctx) {
    return { data: entries(provinces(ctx.db)) };
  },
  'Api&a=ajaxGetCitys'(ctx) {
    const code = ctx.input.province_id;
    return { data: childrenOrRefuse(REGION_CODE.test(code) ? citiesOf(ctx.db, code) : [], code, '所选省份不存在') };
  },
  'Api&a=ajaxGetArea'(ctx) {
    const code = ctx.input.city_id;
    return { data: childrenOrRefuse(REGION_CODE.test(code) ? areasOf(ctx.db, code) : [], code, '所选城市不存在') };
  },
});
