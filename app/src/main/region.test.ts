import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { chooseLevel, createRegionForm, emptyRegionState, fillLevel, pickerLabel, type RegionState } from './region';
import type { SendRequest } from './request';
import { resetUi, uiState } from '../shell/ui';

const PROVINCES = [
  { id: '330000', name: '浙江省' },
  { id: '440000', name: '广东省' },
];
/**
 * Keyed by province id. Guangdong has two cities, so a choice at index 1 can be told from a
 * fallback to the first entry.
 */
const CITIES: Record<string, Array<{ id: string; name: string }>> = {
  '330000': [{ id: '330100', name: '杭州市' }],
  '440000': [
    { id: '440100', name: '广州市' },
    { id: '440300', name: '深圳市' },
  ],
};
/**
 * Keyed by city id; 440300 has two areas for the same reason.
 */
const AREAS: Record<string, Array<{ id: string; name: string }>> = {
  '330100': [{ id: '330106', name: '西湖区' }],
  '440300': [
    { id: '440304', name: '福田区' },
    { id: '440305', name: '南山区' },
  ],
  '440100': [{ id: '440106', name: '天河区' }],
};

/** A server over the little tree above; `sent` logs what each lookup carried. */
function server(answers: Partial<Record<string, unknown>> = {}) {
  // Fields are copied at call time, so later changes to the request object cannot alter the log.
  const sent: Array<[string, Record<string, unknown>]> = [];
  const pending: Array<() => void> = [];
  let holding = false;
  const send: SendRequest = async (o) => {
    sent.push([o.url, { ...o.data }]);
    const d: { province_id?: string | number; city_id?: string | number } = o.data ?? {};
    // An answer given for the action wins over the tree. Otherwise the id sent selects the list,
    // and an id the tree lacks gets code 1 with an empty list.
    const res =
      answers[o.url] ??
      (o.url === 'Api&a=ajaxGetProvince'
        ? { code: 1, data: PROVINCES }
        : o.url === 'Api&a=ajaxGetCitys'
          ? { code: 1, data: CITIES[String(d.province_id)] ?? [] }
          : { code: 1, data: AREAS[String(d.city_id)] ?? [] });
    // Cloned so that a form that changes its list cannot alter the fixtures the other tests share.
    const deliver = () => o.success?.(structuredClone(res) as never);
    // There is no await before this point, so an answer that is not held reaches `success` before
    // `send` returns.
    if (holding) pending.push(deliver);
    else deliver();
  };
  return {
    send,
    sent,
    hold: () => (holding = true),
    /** Delivers the held answers in the given order of arrival. */
    release(order: number[]) {
      // Holding ends first, so a lookup started by a released answer is answered at once.
      // `pending` is never emptied: the numbers in `order` count from the first answer held.
      holding = false;
      for (const i of order) pending[i]!();
    },
  };
}

/**
 * An address known by its ids alone. Each id sits at index 1 of its fixture list, which is what
 * the tests expect to see marked.
 */
function loaded(): RegionState {
  return { ...emptyRegionState(), province_id: '440000', city_id: '440300', area_id: '440305' };
}

// The dialog list is shared state, and the last test expects exactly one entry in it.
beforeEach(() => resetUi());

describe('filling a level from an answer', () => {
  it.each([
    ['marks the entry of the current id', { byId: true }, '440000', 1, '广东省'],
    ['leaves "请选择" when the current id is not in the list, keeping the id', { byId: true }, '990000', -1, ''],
    ['does not preselect for forms without preselect by id', { byId: false }, '440000', -1, ''],
  ])('%s', (_case, opts, id, index, name) => {
    const s = { ...emptyRegionState(), province_id: id };
    fillLevel(s, 'province', PROVINCES, opts);
    expect([s.proindex, s.proname, s.province_id]).toEqual([index, name, id]);
    expect(pickerLabel(s.prolist, s.proindex)).toBe(index === -1 ? '请选择' : name);
  });

  it.each([
    ['the first entry of the parsed name', '深圳市', true, [1, '440300', '深圳市']],
    ['nothing, and clears the level and those below, for an unknown name', '鹏城市', false, [-1, '', '']],
  ])('a parsed name chooses %s', (_case, parsed, found, [index, id, name]) => {
    // The stale area values make the clearing visible: 鹏城市 is not in the list, so index 3 must
    // become -1 and 'y' the empty text.
    const s = { ...emptyRegionState(), city_id: 'x', cityname: 'x', area_id: 'y', areaindex: 3 };
    expect(fillLevel(s, 'city', CITIES['440000'], { byId: false, parsedName: parsed })).toBe(found);
    expect([s.cityindex, s.city_id, s.cityname]).toEqual([index, id, name]);
    if (!found) expect([s.areaindex, s.area_id]).toEqual([-1, '']);
  });

  it('an empty list offers nothing and a parsed name finds nothing', () => {
    const s = loaded();
    expect(fillLevel(s, 'city', [], { byId: true, parsedName: '深圳市' })).toBe(false);
    // Unlike an unknown name in a filled list, which clears the city id, an empty list leaves
    // 440300 in place.
    expect([s.citylist, s.cityindex, s.city_id]).toEqual([[], -1, '440300']);
  });
});

describe('choosing in a picker', () => {
  // Index -1 counts as the first entry, so the second case ends on 330000.
  it.each([
    ['province', 1, { proindex: 1, province_id: '440000', proname: '广东省' }],
    ['province', -1, { proindex: 0, province_id: '330000', proname: '浙江省' }],
  ] as const)('choosing the %s at %i clears the levels below but keeps their lists', (level, index, want) => {
    const s = loaded();
    fillLevel(s, 'province', PROVINCES, { byId: true });
    fillLevel(s, 'city', CITIES['440000'], { byId: true });
    fillLevel(s, 'area', AREAS['440300'], { byId: true });
    chooseLevel(s, level, index);
    expect(s).toMatchObject({ ...want, cityindex: -1, city_id: '', cityname: '', areaindex: -1, area_id: '', areaname: '' });
    // In the second case these are still the two cities of 440000, although the province is now
    // 330000.
    expect(s.citylist).toHaveLength(2);
    expect(pickerLabel(s.citylist, s.cityindex)).toBe('请选择');
  });

  it('choosing a city clears only the area; choosing in an empty list does nothing', () => {
    const s = loaded();
    fillLevel(s, 'province', PROVINCES, { byId: true });
    fillLevel(s, 'city', CITIES['440000'], { byId: true });
    fillLevel(s, 'area', AREAS['440300'], { byId: true });
    chooseLevel(s, 'city', 0);
    expect(s).toMatchObject({ proindex: 1, province_id: '440000', cityindex: 0, city_id: '440100', areaindex: -1, area_id: '' });
    expect(chooseLevel(emptyRegionState(), 'area', 0)).toBe(false);
  });
});

describe('the region form', () => {
  it('three lookups started together carry the address ids and each answer marks its own level, in any order', async () => {
    const srv = server();
    const s = reactive(loaded());
    const form = createRegionForm(s, { sendRequest: srv.send, token: () => 'tk', preselectById: true });
    srv.hold();
    void form.getProlist();
    void form.getCitylist();
    void form.getArealist();
    // The area answer arrives first, then the province, then the city.
    srv.release([2, 0, 1]);
    expect(srv.sent).toEqual([
      ['Api&a=ajaxGetProvince', { token: 'tk' }],
      ['Api&a=ajaxGetCitys', { token: 'tk', province_id: '440000' }],
      ['Api&a=ajaxGetArea', { token: 'tk', city_id: '440300' }],
    ]);
    expect([s.proname, s.cityname, s.areaname]).toEqual(['广东省', '深圳市', '南山区']);
    expect([s.proindex, s.cityindex, s.areaindex]).toEqual([1, 1, 1]);
  });

  it('a late province answer marks the province chosen in the meantime', () => {
    const srv = server();
    const s = reactive(emptyRegionState());
    const form = createRegionForm(s, { sendRequest: srv.send, token: () => '', preselectById: true });
    s.prolist = PROVINCES;
    form.bindProChange(0);
    // Holding starts only after the choice, so the city lookup the choice sets off is already
    // answered and `pending[0]` is the province answer.
    srv.hold();
    void form.getProlist();
    srv.release([0]);
    expect([s.proindex, s.province_id]).toEqual([0, '330000']);
  });

  it("cascades: a province asks for its cities, a city for its areas, an area runs the form's own step", () => {
    const srv = server();
    const s = reactive(emptyRegionState());
    let areaChosen = 0;
    const form = createRegionForm(s, { sendRequest: srv.send, token: () => 'tk', preselectById: false, onAreaChosen: () => areaChosen++ });
    void form.getProlist();
    form.bindProChange(1);
    expect(s.citylist.map((c) => c.name)).toEqual(['广州市', '深圳市']);
    form.bindCityChange(1);
    form.bindAreaChange(1);
    expect([s.province_id, s.city_id, s.area_id, s.areaname, areaChosen]).toEqual(['440000', '440300', '440305', '南山区', 1]);
    // choosing the same province again clears below and asks again
    form.bindProChange(1);
    expect([s.city_id, s.area_id, s.cityindex]).toEqual(['', '', -1]);
    // One lookup for each of the two `bindProChange(1)` calls; choosing the same index is not
    // skipped.
    expect(srv.sent.filter(([a]) => a === 'Api&a=ajaxGetCitys')).toHaveLength(2);
  });

  it('a parse result chooses the city by name, then asks for the areas and chooses the area by name', () => {
    const srv = server();
    const s = reactive({ ...emptyRegionState(), province_id: '440000' });
    const form = createRegionForm(s, { sendRequest: srv.send, token: () => '', preselectById: false });
    void form.getCitylist({ province: '广东省', city: '深圳市', area: '福田区' });
    expect([s.city_id, s.area_id, s.areaname]).toEqual(['440300', '440304', '福田区']);
    // An area lookup carries only `city_id` and a city lookup only `province_id`, so the fallback
    // shows the id each one was sent with.
    expect(srv.sent.map(([a, d]) => [a, d.city_id ?? d.province_id])).toEqual([
      ['Api&a=ajaxGetCitys', '440000'],
      ['Api&a=ajaxGetArea', '440300'],
    ]);
  });

  it('any other code shows its message once, without cancel, and leaves the list as it was', () => {
    const srv = server({ 'Api&a=ajaxGetCitys': { code: 0, msg: '所选省份不存在' } });
    // Starts with a filled list, so a refusal that emptied it would be noticed.
    const s = reactive({ ...emptyRegionState(), citylist: CITIES['330000']! });
    createRegionForm(s, { sendRequest: srv.send, token: () => '', preselectById: true }).getCitylist();
    expect(uiState.modals.map((m) => [m.content, m.showCancel])).toEqual([['所选省份不存在', false]]);
    expect(s.citylist).toEqual(CITIES['330000']);
  });
});
