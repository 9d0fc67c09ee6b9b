/*
 * Drives the address list and the address editors in a mounted app against a fake server. `open`
 * mounts the app, registers the server's replies, builds the page stack and forgets the traffic so
 * far; the helpers then read the page and act on it, waiting for the app to settle. Tests judge
 * the outcome by the request bodies, the dialogs and the page stack. The app is shared through
 * `t`, so `open` has to come before any helper.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';
import type { HttpRequest } from '../../platform/types';
import type { AddressDetail, StoredAddress } from '@contract/addresses';

let t: TestApp;
// The `?.` covers a mount that fails before `t` was ever assigned.
afterEach(() => t?.unmount());

/**
 * Keyed by the parent's id, with '' holding the provinces. For example '440000' leads to '440300',
 * and that to the district '440305'.
 */
const TREE: Record<string, Array<{ id: string; name: string }>> = {
  '': [
    { id: '440000', name: '广东省' },
    { id: '330000', name: '浙江省' },
  ],
  '440000': [
    { id: '440100', name: '广州市' },
    { id: '440300', name: '深圳市' },
  ],
  '330000': [{ id: '330100', name: '杭州市' }],
  '440300': [
    { id: '440304', name: '福田区' },
    { id: '440305', name: '南山区' },
  ],
  '440100': [{ id: '440106', name: '天河区' }],
  '330100': [{ id: '330106', name: '西湖区' }],
};
/**
 * Builds a reply that looks up the children of the region named in the request field `key`; null
 * stands for the top level. A request with city_id '440300' gets 440304 and 440305, and a parent
 * without an entry gets an empty list.
 */
const regions = (key: 'province_id' | 'city_id' | null) => (req: HttpRequest) => ({ data: { code: 1, msg: '', data: TREE[key ? req.data[key]! : ''] ?? [] } });
/**
 * The order matters: `button` finds the first row's control, so 修改 and 删除 act on id 1, while the
 * order mode test takes index 1 and expects id 2.
 */
const LIST: StoredAddress[] = [
  { id: 1, name: '王建华', phone: '13912345678', province: '广东省', city: '深圳市', area: '南山区', street: '科技园1号', is_default: 1 },
  { id: 2, name: '李雷', phone: '13812345678', province: '浙江省', city: '杭州市', area: '西湖区', street: '文三路478号', is_default: 0 },
];
/**
 * The regions are ids here, not names as in the list, and they must resolve through TREE for the
 * labels to appear. The blanks around the name are deliberate: the save test expects them to come
 * back unchanged.
 */
const STORED: AddressDetail = {
  id: 2,
  name: ' 李雷 ',
  phone: '13812345678',
  street: '文三路478号',
  province_id: '330000',
  city_id: '330100',
  area_id: '330106',
  is_default: 0,
};

/**
 * `below` is the stack under the tested page, lowest first. The replies are registered before any
 * navigation because pages may load as they open. The stored session 'tok' is the token the tests
 * expect in request bodies.
 */
async function open(url: string, below: string[] = ['pages/mine/mine']) {
  t = await mountApp({ storage: { session_vn: 'tok' } });
  t.fake.reply('Api&a=ajaxGetProvince', regions(null));
  t.fake.reply('Api&a=ajaxGetCitys', regions('province_id'));
  t.fake.reply('Api&a=ajaxGetArea', regions('city_id'));
  t.fake.reply('Api&a=myAddress', { data: { code: 1, data: LIST } });
  t.fake.reply('Api&a=addressDetail', { data: { code: 1, data: STORED } });
  for (const p of below) await t.services.nav.navigateTo(p);
  await t.services.nav.navigateTo(url);
  await t.settle();
  // Emptied after settling, so later counts cover only what the test itself sets off, not the
  // loading of the page.
  t.fake.requests.length = 0;
}

/**
 * Asks for the page on every call, so the same helper keeps working after a navigation or a second
 * `open`.
 */
const $ = (sel: string) => t.page().querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...t.page().querySelectorAll<HTMLElement>(sel)];
/**
 * Runs of whitespace become one blank and the ends are trimmed, so the stored ' 李雷 ' shows in the
 * dialog lines with its leading blank but without the trailing one.
 */
const lines = (sel: string) => $$(sel).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
const sent = (action: string) => t.fake.requests.filter((r) => r.action === action);
/**
 * Blanks are dropped on both sides, so the spacing inside a label such as '提  交' does not matter.
 * The first match in page order wins; a missing button comes back as undefined in spite of the
 * `!`.
 */
const button = (label: string) => $$('button').find((b) => b.textContent!.replace(/\s/g, '') === label.replace(/\s/g, ''))!;
const labels = () => $$('.region__label').map((e) => e.textContent);
/**
 * Throws on a missing element so that a wrong selector fails here, rather than as a puzzling
 * assertion later.
 */
async function click(el: HTMLElement | null | undefined) {
  if (!el) throw new Error('nothing to click');
  el.click();
  await t.settle();
}
/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand for the
 * page to notice the change.
 */
async function type(name: string, value: string) {
  const el = $(`input[name=${name}]`) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await t.settle();
}
/** Chooses the entry of that name in a region picker, as the member does. */
async function pick(level: 'province' | 'city' | 'area', name: string) {
  await click($(`.region__picker--${level}`));
  // The picker's entries are searched from `t.root`, not within the page as `$` does. The text
  // must match exactly; an entry that is not on offer makes `click` throw.
  const item = [...t.root.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((e) => e.textContent === name);
  await click(item);
  await click(t.root.querySelector<HTMLElement>('.van-picker__confirm'));
}
/**
 * A dialog that was never rendered and one hidden by an inline style both count as closed.
 */
const dialogOpen = () => {
  const d = $('.af__dialog');
  return !!d && d.style.display !== 'none';
};

describe('address list', () => {
  // `type=1` together with an order id selects order mode; without them the list is in management
  // mode. Both are opened in one test, so the same rows can be compared.
  it('management mode shows the labelled rows with the default tag; order mode shows bare rows and "使用"', async () => {
    await open('pages/mine/mine_address');
    expect($$('.al__row')[0]!.querySelectorAll('p').length).toBe(4);
    // Non-breaking spaces pad the labels, and are turned into plain ones for the comparison.
    expect([...$$('.al__row')[0]!.querySelectorAll('p')].map((p) => p.textContent!.replace(/\u00a0/g, ' '))).toEqual([
      '姓  名：王建华',
      '手  机：13912345678',
      '地  址：广东省深圳市南山区',
      '详细地址：科技园1号',
    ]);
    expect($$('.al__tag')).toHaveLength(1);
    await click(button('修改'));
    expect(t.topPath()).toBe('pages/mine/mine_address_update');
    expect(t.services.nav.getCurrentPages().at(-1)!.options).toEqual({ id: '1' });

    await open('pages/mine/mine_address?type=1&id=4', ['pages/mine/mine', 'pages/order/order_info?id=4']);
    expect([...$$('.al__row')[0]!.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['王建华13912345678', '广东省深圳市南山区', '科技园1号']);
    expect($$('.al__tag')).toHaveLength(0);
    // The second row's button passes on address id 2, and the `id=4` of the list's own URL travels
    // further as `orderid`.
    await click($$('.al__btn--use')[1]);
    expect(t.services.nav.getCurrentPages().at(-1)!.options).toEqual({ orderid: '4', id: '2', type: '1' });
  });

  // The second row shows that an id alone does not make order mode: with `type=2` the plain add
  // page opens and no order id is handed over.
  it.each([
    ['pages/mine/mine_address', 'pages/mine/mine_address_add', {}],
    ['pages/mine/mine_address?type=2&id=4', 'pages/mine/mine_address_add', {}],
    ['pages/mine/mine_address?type=1&id=4', 'pages/mine/mine_address_changadd', { orderid: '4' }],
  ])('%s: "新增地址" opens %s', async (url, path, options) => {
    await open(url);
    await click(button('新增地址'));
    expect(t.topPath()).toBe(path);
    expect(t.services.nav.getCurrentPages().at(-1)!.options).toEqual(options);
  });

  // Cancelling comes first and must send nothing. Both rows are still there while the success
  // dialog is open, which proves that the row is not removed locally but disappears with the
  // reloaded list.
  it('deletes after the question; the row goes only when the fresh list comes after the dialog', async () => {
    await open('pages/mine/mine_address');
    await click(button('删除'));
    expect(t.modal()).toEqual({ title: '提示', content: '确定要删除该地址吗?', showCancel: true });
    await t.press(false);
    expect(sent('Api&a=addressDelete')).toEqual([]);

    t.fake.reply('Api&a=addressDelete', { data: { code: 1, msg: '删除成功' } });
    // Replaces the list reply only now, after the page has loaded both rows, so that the reload
    // returns just id 2.
    t.fake.reply('Api&a=myAddress', { data: { code: 1, data: LIST.slice(1) } });
    await click(button('删除'));
    await t.press();
    expect(sent('Api&a=addressDelete').map((r) => r.data)).toEqual([{ token: 'tok', id: '1' }]);
    expect(t.modal()).toMatchObject({ content: '删除成功', showCancel: false });
    expect($$('.al__row')).toHaveLength(2);
    await t.press();
    expect($$('.al__row')).toHaveLength(1);
  });

  it('a refused delete shows the message once and keeps the row without asking for the list', async () => {
    await open('pages/mine/mine_address');
    t.fake.reply('Api&a=addressDelete', { data: { code: 0, msg: '地址不存在' } });
    await click(button('删除'));
    await t.press();
    expect(t.modal()).toMatchObject({ content: '地址不存在', showCancel: false });
    await t.press();
    // One comparison covers four things: no second dialog, no loading indicator left behind, no
    // list request, and both rows kept.
    expect([t.modal(), t.loading(), sent('Api&a=myAddress').length, $$('.al__row').length]).toEqual([null, null, 0, 2]);
  });

  // In management mode the add page lies between the member centre and the list, and the back key
  // has to skip it. A plain step back would end on the add page instead.
  it('the back key goes to the member centre tab in management mode, one page back in order mode', async () => {
    await open('pages/mine/mine_address', ['pages/mine/mine', 'pages/mine/mine_address_add']);
    await t.services.nav.backKey();
    await t.settle();
    expect(t.pagePaths()).toEqual(['pages/mine/mine']);

    await open('pages/mine/mine_address?type=1&id=4', ['pages/mine/mine', 'pages/order/order_info?id=4']);
    await t.services.nav.backKey();
    await t.settle();
    expect(t.topPath()).toBe('pages/order/order_info');
  });
});

describe('address editors', () => {
  // Each row changes a single field of the valid stored address, so only that field can cause the
  // refusal. '139 1234567' has eleven characters, but the blank inside is not forgiven.
  it.each([
    [{ name: '   ' }, '请输入姓名'],
    [{ phone: ' ' }, '请输入手机号'],
    [{ phone: '11912345678' }, '手机号格式不正确'],
    [{ phone: '1391234567' }, '手机号格式不正确'],
    [{ phone: '139 1234567' }, '手机号格式不正确'],
    [{ street: ' ' }, '请输入地址'],
  ])('the update page refuses %o with the toast "%s" and sends nothing', async (change, toast) => {
    await open('pages/mine/mine_address_update?id=2');
    for (const [k, v] of Object.entries(change)) await type(k, v);
    await click(button('提  交'));
    expect(t.toast()).toBe(toast);
    expect([dialogOpen(), t.fake.requests.length]).toEqual([false, 0]);
  });

  // The three text fields are valid and no region is picked, leaving the region as the reason for
  // the refusal.
  it('the add page asks for a region chosen down to the city only', async () => {
    await open('pages/mine/mine_address_add');
    await type('name', '张三');
    await type('phone', '13800138000');
    await type('street', '科技园1号');
    await click(button('提  交'));
    expect(t.toast()).toBe('请选择地区');
  });

  it('the update page loads the stored address with its regions marked, and saves it with name blanks kept', async () => {
    await open('pages/mine/mine_address_update?id=2');
    expect(labels()).toEqual(['浙江省', '杭州市', '西湖区']);
    expect(($('input[name=name]') as HTMLInputElement).value).toBe(' 李雷 ');
    expect(($('input[value="0"]') as HTMLInputElement).checked).toBe(true);
    // Switches the default flag from the stored 0, so the '1' in the request must come from the
    // form and not from the loaded address.
    await click($('input[value="1"]'));
    await click(button('提  交'));
    expect(lines('.af__dialog-body p')).toEqual(['姓名： 李雷', '电话：13812345678', '省市区：浙江省杭州市西湖区', '地址：文三路478号']);
    t.fake.reply('Api&a=addAddress', { data: { code: 1, msg: '修改成功' } });
    await click(button('确认无误'));
    expect(sent('Api&a=addAddress').map((r) => r.data)).toEqual([
      {
        token: 'tok',
        name: ' 李雷 ',
        phone: '13812345678',
        province_id: '330000',
        city_id: '330100',
        area_id: '330106',
        street: '文三路478号',
        default: '1',
        id: '2',
      },
    ]);
    expect(t.modal()).toMatchObject({ content: '修改成功', showCancel: false });
    await t.press();
    // The list was not on the stack when the editor opened, so landing there means that it took
    // the editor's place; one step back would have shown the member centre.
    expect(t.pagePaths()).toEqual(['pages/mine/mine', 'pages/mine/mine_address']);
  });

  it('the update page in order mode sends a change request without the default flag; code 2 only shows the dialog', async () => {
    await open('pages/mine/mine_address_update?orderid=4&id=2&type=1', ['pages/mine/mine', 'pages/mine/mine_address?type=1&id=4']);
    expect([$('input[name=default]'), button('确认修改')?.textContent]).toEqual([null, '确认修改']);
    await click(button('确认修改'));
    t.fake.reply('Api&a=changeAddress', { data: { code: 2, msg: '已提交过' } });
    await click(button('确认无误'));
    expect(sent('Api&a=addAddress')).toEqual([]);
    // Comparing the key list fixes the order of the fields as well as their presence, and shows
    // that `default` is not sent.
    expect(Object.keys(sent('Api&a=changeAddress')[0]!.data)).toEqual([
      'token',
      'name',
      'phone',
      'street',
      'province_id',
      'city_id',
      'area_id',
      'addressId',
      'orderid',
    ]);
    expect(sent('Api&a=changeAddress')[0]!.data).toMatchObject({ addressId: '2', orderid: '4' });
    await t.press();
    // Code 2 leaves the member on the editor here, whereas the order entry page in the next test
    // moves on to the order.
    expect(t.topPath()).toBe('pages/mine/mine_address_update');
  });

  it('the order entry page opens order detail after a change answered with code 2', async () => {
    await open('pages/mine/mine_address_changadd?orderid=4', ['pages/mine/mine', 'pages/mine/mine_address?type=1&id=4']);
    expect([$('.af__smart'), $('input[name=default]')]).toEqual([null, null]);
    await type('name', '张三');
    await type('phone', '13800138000');
    await type('street', '科技园1号');
    // The levels are picked from the top down, since each one's choices depend on the parent's id.
    // After the province alone, the two lower labels still ask for a choice.
    await pick('province', '广东省');
    expect(labels()).toEqual(['广东省', '请选择', '请选择']);
    await pick('city', '深圳市');
    await pick('area', '南山区');
    expect(labels()).toEqual(['广东省', '深圳市', '南山区']);
    await click(button('确认修改'));
    t.fake.reply('Api&a=changeAddress', { data: { code: 2, msg: '申请已提交' } });
    await click(button('确认无误'));
    // No `addressId` here, unlike the update page: this address is typed in and only the order is
    // identified.
    expect(sent('Api&a=changeAddress')[0]!.data).toEqual({
      token: 'tok',
      name: '张三',
      phone: '13800138000',
      province_id: '440000',
      city_id: '440300',
      area_id: '440305',
      street: '科技园1号',
      orderid: '4',
    });
    await t.press();
    expect(t.topPath()).toBe('pages/order/order_info');
    expect(t.services.nav.getCurrentPages().at(-1)!.options).toEqual({ id: '4', title: '未发货' });
  });

  it('the add page fills the form from a pasted address, choosing the region by name', async () => {
    await open('pages/mine/mine_address_add?type=1', ['pages/shopping/shop']);
    // `type` finds inputs by name only, so the textarea gets its value and event directly.
    const box = $('.c-box textarea') as HTMLTextAreaElement;
    box.value = '张三 13800138000 广东省深圳市南山区科技园1号';
    box.dispatchEvent(new Event('input'));
    await click(button('识别'));
    // The pasted line is split into name, phone, three region names and the rest as street. The
    // names are then matched to ids, which the request below shows as 440000, 440300 and 440305.
    expect(labels()).toEqual(['广东省', '深圳市', '南山区']);
    expect(['name', 'phone', 'street'].map((n) => ($(`input[name=${n}]`) as HTMLInputElement).value)).toEqual(['张三', '13800138000', '科技园1号']);
    await click(button('提  交'));
    // a failed transfer leaves the dialog open for another try
    t.fake.reply('Api&a=addAddress', 'network');
    await click(button('确认无误'));
    await t.press();
    expect(dialogOpen()).toBe(true);
    t.fake.reply('Api&a=addAddress', { data: { code: 1, msg: '添加成功' } });
    await click(button('确认无误'));
    // Takes the last request because the failed try came before it. The flag is '0' as nobody
    // touched the choice.
    expect(sent('Api&a=addAddress').at(-1)!.data).toEqual({
      token: 'tok',
      name: '张三',
      phone: '13800138000',
      province_id: '440000',
      city_id: '440300',
      area_id: '440305',
      street: '科技园1号',
      default: '0',
    });
    // The confirmation dialog has to be closed already while the success message is still waiting
    // to be pressed.
    expect(dialogOpen()).toBe(false);
    await t.press();
    // opened from order confirmation: back to the cart tab
    expect(t.pagePaths()).toEqual(['pages/shopping/shop']);
  });
});
