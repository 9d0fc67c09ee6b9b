// The region state of an address form: three linked levels (province, city, area) filled on demand by
// three lookups. Choosing a level clears the levels below it; an answer may preselect by the form's current
// id or by a parsed name. The form keeps the state in its own data record; this module only acts on it.

import type { ActionFields } from '@contract/actions';
import type { RegionEntry } from '@contract/checkout';
import type { SendRequest } from './request';
import { codeIs } from './request';
import { showModal } from '../shell/ui';
import { text, type Received } from './answer';

export type { RegionEntry };

/** The lookups of the three levels; each answers the entries of one level in `data`. */
type RegionLookup = 'Api&a=ajaxGetProvince' | 'Api&a=ajaxGetCitys' | 'Api&a=ajaxGetArea';
type ReceivedEntries = Received<RegionEntry[]> | undefined;

/** The region fields of a form's data record, named as the forms name them. */
export interface RegionState {
  prolist: RegionEntry[];
  citylist: RegionEntry[];
  arealist: RegionEntry[];
  proindex: number;
  cityindex: number;
  areaindex: number;
  province_id: string;
  city_id: string;
  area_id: string;
  proname: string;
  cityname: string;
  areaname: string;
}

/** The names a pasted address was split into. */
export interface RegionParse {
  province: string;
  city: string;
  area: string;
}

export type RegionLevel = 'province' | 'city' | 'area';

const LEVELS = {
  province: { list: 'prolist', index: 'proindex', id: 'province_id', name: 'proname' },
  city: { list: 'citylist', index: 'cityindex', id: 'city_id', name: 'cityname' },
  area: { list: 'arealist', index: 'areaindex', id: 'area_id', name: 'areaname' },
} as const;

const BELOW: Record<RegionLevel, RegionLevel[]> = { province: ['city', 'area'], city: ['area'], area: [] };

export const UNCHOSEN_LABEL = '请选择';

export function emptyRegionState(): RegionState {
  return {
    prolist: [],
    citylist: [],
    arealist: [],
    proindex: -1,
    cityindex: -1,
    areaindex: -1,
    province_id: '',
    city_id: '',
    area_id: '',
    proname: '',
    cityname: '',
    areaname: '',
  };
}

/** What a picker shows: the chosen entry's name, or "请选择" while nothing is chosen. */
export function pickerLabel(list: readonly RegionEntry[], index: number): string {
  return index > -1 && list[index] ? list[index].name : UNCHOSEN_LABEL;
}

function clearLevel(s: RegionState, level: RegionLevel): void {
  const k = LEVELS[level];
  s[k.index] = -1;
  s[k.id] = '';
  s[k.name] = '';
}

function asEntries(data: ReceivedEntries): RegionEntry[] {
  if (!Array.isArray(data)) return [];
  return data.map((e) => ({ id: text(e?.id), name: text(e?.name) }));
}

/**
 * Fills a level from a lookup answer's `data`. With `byId` every entry whose id equals the level's current id
 * marks it chosen (ids compare as text); with a parsed name the first entry of that name becomes the choice
 * and sets the id. Returns whether a parsed name found its entry.
 */
export function fillLevel(s: RegionState, level: RegionLevel, data: ReceivedEntries, opts: { byId: boolean; parsedName?: string }): boolean {
  const k = LEVELS[level];
  const list = asEntries(data);
  s[k.list] = list;
  if (opts.byId) {
    list.forEach((e, i) => {
      if (e.id === String(s[k.id])) {
        s[k.index] = i;
        s[k.name] = e.name;
      }
    });
  }
  if (opts.parsedName === undefined || list.length === 0) return false;
  const at = list.findIndex((e) => e.name === opts.parsedName);
  if (at < 0) {
    // A name the tree does not know leaves this level and those below unchosen.
    for (const l of [level, ...BELOW[level]]) clearLevel(s, l);
    return false;
  }
  s[k.index] = at;
  s[k.id] = list[at]!.id;
  s[k.name] = list[at]!.name;
  return true;
}

/**
 * A picker choice: -1 takes the first entry; the levels below are cleared (their lists stay until new ones come).
 * Returns false when there is nothing to choose.
 */
export function chooseLevel(s: RegionState, level: RegionLevel, index: number): boolean {
  const k = LEVELS[level];
  const list = s[k.list];
  if (list.length === 0) return false;
  const at = index < 0 || index >= list.length ? 0 : index;
  s[k.index] = at;
  s[k.id] = list[at]!.id;
  s[k.name] = list[at]!.name;
  for (const l of BELOW[level]) clearLevel(s, l);
  return true;
}

export interface RegionFormOptions {
  sendRequest: SendRequest;
  token(): string;
  /** Answers mark the entry of the form's current id (forms that load a stored address). */
  preselectById: boolean;
  /** Runs after the member chose an area (order confirmation's delivery check). */
  onAreaChosen?(): void;
}

export interface RegionForm {
  getProlist(): Promise<void>;
  getCitylist(parse?: RegionParse): Promise<void>;
  getArealist(parse?: RegionParse): Promise<void>;
  bindProChange(index: number): void;
  bindCityChange(index: number): void;
  bindAreaChange(index: number): void;
}

/** The lookups and picker handlers of one form, acting on its region state `s` (the form's reactive record). */
export function createRegionForm(s: RegionState, opts: RegionFormOptions): RegionForm {
  function lookup<K extends RegionLookup>(action: K, data: Omit<ActionFields<K>, 'token'>, onData: (data: ReceivedEntries) => void): Promise<void> {
    return opts.sendRequest({
      url: action,
      method: 'post',
      data: { token: opts.token(), ...data },
      success(res: { code?: unknown; msg?: unknown; data?: ReceivedEntries }) {
        if (codeIs(res.code, 1)) onData(res.data);
        else void showModal({ content: text(res.msg), showCancel: false });
      },
    });
  }

  const form: RegionForm = {
    getProlist() {
      return lookup('Api&a=ajaxGetProvince', {}, (data) => fillLevel(s, 'province', data, { byId: opts.preselectById }));
    },
    getCitylist(parse) {
      return lookup('Api&a=ajaxGetCitys', { province_id: s.province_id }, (data) => {
        const found = fillLevel(s, 'city', data, { byId: opts.preselectById, parsedName: parse?.city });
        if (parse && found) void form.getArealist(parse);
      });
    },
    getArealist(parse) {
      return lookup('Api&a=ajaxGetArea', { city_id: s.city_id }, (data) => {
        fillLevel(s, 'area', data, { byId: opts.preselectById, parsedName: parse?.area });
      });
    },
    bindProChange(index) {
      if (chooseLevel(s, 'province', index)) void form.getCitylist();
    },
    bindCityChange(index) {
      if (chooseLevel(s, 'city', index)) void form.getArealist();
    },
    bindAreaChange(index) {
      if (chooseLevel(s, 'area', index)) opts.onAreaChosen?.();
    },
  };
  return form;
}
