import { ActionError, handlers } from './types.js';
import type { RegionRow } from '../db/repos/regions.js';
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
  async 'Api&a=ajaxGetProvince'(ctx) {
    return { data: entries(await ctx.repos.regions.provinces()) };
  },
  async 'Api&a=ajaxGetCitys'(ctx) {
    const code = ctx.input.province_id;
    return { data: childrenOrRefuse(REGION_CODE.test(code) ? await ctx.repos.regions.citiesOf(code) : [], code, '所选省份不存在') };
  },
  async 'Api&a=ajaxGetArea'(ctx) {
    const code = ctx.input.city_id;
    return { data: childrenOrRefuse(REGION_CODE.test(code) ? await ctx.repos.regions.areasOf(code) : [], code, '所选城市不存在') };
  },
});
