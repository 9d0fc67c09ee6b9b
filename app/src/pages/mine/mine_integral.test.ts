/*
 * Checks the withdrawal form at two levels: through the mounted page, with simulated typing and
 * choosing, and by calling checkWithdraw directly on prepared forms. openForm sets the scene for
 * the page cases from two inputs, the saved payee record and the settings that decide which payout
 * kinds are offered. The page cases follow the data from that record into the inputs and on to the
 * submitted request. The direct cases settle which message wins without mounting anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type TestApp } from '../../testing/harness';
import { checkWithdraw, emptyPayee, type WithdrawForm } from './withdraw-form';

let t: TestApp;
afterEach(() => t?.unmount());

/**
 * May return null, since several cases assert that an element is absent; the others add `!` where
 * it must exist.
 */
const q = (sel: string) => t.page().querySelector<HTMLElement>(sel);
const texts = (sel: string) => [...t.page().querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent!.trim());
const input = async (name: string, value: string) => {
  const el = q(`input[name="${name}"]`) as HTMLInputElement;
  // Assigning `value` from script fires no event, so the input event is dispatched by hand;
  // without it the page would not learn of the new text.
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await t.settle();
};
const choose = async (value: string) => {
  const el = q(`input[type="radio"][value="${value}"]`) as HTMLInputElement;
  // Same reason as for text inputs: setting `checked` is silent, and the page reacts to the change
  // event.
  el.checked = true;
  el.dispatchEvent(new Event('change'));
  await t.settle();
};
const submit = async () => {
  q('.wd__submit')!.click();
  await t.settle();
};

/**
 * A flag of 1 offers a payout kind and 0 hides it; the cases override single flags by spreading
 * this object.
 */
const SET = { min_withdraw_money: '10.00', withdraw_zfb: 1, withdraw_wx: 1, withdraw_yhk: 1 };
/**
 * Only the Alipay fields are filled. The null ones must reach the inputs and the request as empty
 * strings, not as the text "null".
 */
const SAVED = {
  ali_withdraw_name: '王晓婉',
  ali_account: '13800138000',
  wx_withdraw_name: null,
  wx_account: null,
  bank_withdraw_name: null,
  bank_account: null,
  bank_name: null,
  mobile: '13800138000',
  card_name: '王晓婉',
  card_code: '44030519900101123X',
  card_zm_img: '/uploads/front.png',
  card_fm_img: '/uploads/back.png',
};

/**
 * A null `self` stands for a member who has never saved a payee. The answer is queued before
 * navigation because the page asks for it on opening.
 */
async function openForm(self: Record<string, unknown> | null = null, set: Record<string, unknown> = SET) {
  t = await mountApp({ storage: { session_vn: 'tok' } });
  t.fake.reply('Api&a=withdraw', {
    data: {
      code: 1,
      msg: '',
      data: {
        user_info: { headimgurl: '', nickname: '小瓦', money: '26.74', wait_money: '13.65', withdraw: '70.00' },
        withdraw_info: { twitter_set: set, self_info: self },
      },
    },
  });
  await t.services.nav.navigateTo('pages/mine/mine_integral');
  await t.settle();
}

describe('withdrawal form', () => {
  it('shows the balances and the enabled payout kinds in order; a new member has empty inputs and no thumbnails', async () => {
    // With WeChat switched off, the radio list closes up to two entries and keeps their order.
    await openForm(null, { ...SET, withdraw_wx: 0 });
    expect(q('.wd__min')!.textContent).toBe('最低提现金额：10.00');
    expect(texts('.wd__row')).toEqual(['可提现积分:￥26.74', '待结算积分:￥13.65', '已提现积分:￥70.00']);
    expect(texts('.wd__radio')).toEqual(['支付宝', '银行卡']);
    expect((q('input[name="mobile"]') as HTMLInputElement).value).toBe('');
    expect(t.page().querySelectorAll('.wd__thumb')).toHaveLength(0);
    expect(texts('.wd__upload')).toEqual(['上传正面图', '上传反面图']);
  });

  it('a saved payee fills the form; the stored photos go with the request without a new upload', async () => {
    await openForm(SAVED);
    await input('money', '10');
    // The radio values used here are '1' for bank card, '2' for Alipay and '3' for WeChat; the
    // same string goes out as `type`.
    await choose('2');
    expect((q('input[name="ali_account"]') as HTMLInputElement).value).toBe('13800138000');
    expect(t.page().querySelectorAll('.wd__thumb')).toHaveLength(2);
    t.fake.reply('Api&a=submitWithdraw', { data: { code: 1, msg: '提现申请已提交，请等待审核' } });
    await submit();
    const req = t.fake.requests.find((r) => r.action === 'Api&a=submitWithdraw')!;
    // Comparing entries rather than the object also fixes the order of the fields, and shows that
    // the fields of kinds not chosen are sent as empty strings instead of being left out.
    expect(Object.entries(req.data)).toEqual([
      ['token', 'tok'],
      ['money', '10'],
      ['type', '2'],
      ['mobile', '13800138000'],
      ['card_name', '王晓婉'],
      ['card_code', '44030519900101123X'],
      ['card_zm_img', '/uploads/front.png'],
      ['card_fm_img', '/uploads/back.png'],
      ['bank_name', ''],
      ['bank_account', ''],
      ['bank_withdraw_name', ''],
      ['ali_withdraw_name', '王晓婉'],
      ['ali_account', '13800138000'],
      ['wx_withdraw_name', ''],
      ['wx_account', ''],
    ]);
    expect(t.modal()).toMatchObject({ content: '提现申请已提交，请等待审核', showCancel: false });
    await t.press();
    // the form gives way: back skips it
    expect(t.topPath()).toBe('pages/mine/mine_txjl');
    expect(t.services.nav.getCurrentPages().at(-1)!.options).toEqual({ type: '1', title: '正在提现' });
    // The form must leave the page stack, not merely be covered, so that going back from the list
    // cannot land on a form already submitted.
    expect(t.pagePaths()).not.toContain('pages/mine/mine_integral');
  });

  it('switching the payout kind drops the former inputs from the form and from what is sent', async () => {
    await openForm(SAVED);
    await choose('1');
    expect(texts('.wd__caption')).toContain('开户银行:');
    await input('bank_withdraw_name', '王晓婉');
    // Second switch, from bank to WeChat. The bank name typed above must vanish, and so must the
    // Alipay account from the saved record, although choosing '2' straight after opening keeps it
    // in the case before.
    await choose('3');
    expect(q('input[name="bank_withdraw_name"]')).toBeNull();
    await input('money', '12');
    await input('wx_withdraw_name', '王');
    await input('wx_account', 'wxid_1');
    t.fake.reply('Api&a=submitWithdraw', { data: { code: 0, msg: '可提现积分不足' } });
    await submit();
    const data = t.fake.requests.find((r) => r.action === 'Api&a=submitWithdraw')!.data;
    // Traced: `ali_account` started as the saved number and `bank_withdraw_name` was typed, yet
    // both go out as '', while the WeChat account typed after the switch is sent.
    expect([data.type, data.bank_withdraw_name, data.ali_account, data.wx_account]).toEqual(['3', '', '', 'wxid_1']);
    // a refusal keeps the form as it was
    expect(t.modal()).toMatchObject({ content: '可提现积分不足', showCancel: false });
    await t.press();
    expect(t.topPath()).toBe('pages/mine/mine_integral');
    expect((q('input[name="money"]') as HTMLInputElement).value).toBe('12');
  });

  it('a failed transfer adds "提现错误，请稍后再试！" after the network message', async () => {
    await openForm(SAVED);
    await input('money', '10');
    await choose('2');
    // The string 'network' makes the request itself fail, unlike an answer with code 0, which is a
    // refusal by the server.
    t.fake.reply('Api&a=submitWithdraw', 'network');
    await submit();
    expect(t.modal()!.content).toBe('网络错误，请稍后重试');
    // The two dialogs come one after the other: the second is shown only once the first has been
    // closed.
    await t.press();
    expect(t.modal()).toMatchObject({ content: '提现错误，请稍后再试！', showCancel: false });
  });

  it('uploading a side shows its thumbnail and "已上传成功"; "删除" brings back the control; a cancelled choice restores the stored photo', async () => {
    await openForm(SAVED);
    t.fake.picks.push({ cancelled: false, filePaths: ['_pictures/1'] });
    // This answer has no `code`, and the upload still counts as done; the url is what the
    // thumbnail shows.
    t.fake.reply('Api&a=ajaxUploadImages', { data: { msg: '上传成功', url: '/uploads/new.png' } });
    q('[data-side="front"] .wd__upload')!.click();
    await t.settle();
    await t.press(); // "上传成功"
    expect(q('[data-side="front"] .wd__done')!.textContent).toBe('已上传成功');
    expect(q('[data-side="front"] .wd__thumb')!.getAttribute('src')).toBe('/uploads/new.png');

    // Deleting clears the side on the page, so the upload control returns in place of the
    // thumbnail.
    q('[data-side="front"] .wd__del')!.click();
    await t.settle();
    expect(q('[data-side="front"] .wd__thumb')).toBeNull();
    // No choice is queued here, so the picker reports a cancel. What comes back is the photo from
    // the saved record, front.png, not the new.png uploaded and deleted just before.
    q('[data-side="front"] .wd__upload')!.click(); // the picker closes without a choice
    await t.settle();
    expect(q('[data-side="front"] .wd__thumb')!.getAttribute('src')).toBe('/uploads/front.png');
  });

  it('checks stop at the first failure with a toast, and send nothing', async () => {
    // With all kinds off there is no radio to choose. The amount 10 equals the minimum and passes,
    // so the missing kind is the first failure, ahead of the payee fields, which are empty too.
    await openForm(null, { ...SET, withdraw_zfb: 0, withdraw_wx: 0, withdraw_yhk: 0 });
    await input('money', '10');
    await submit();
    expect(t.toast()).toBe('请选择提现类型');
    expect(t.fake.requests.some((r) => r.action === 'Api&a=submitWithdraw')).toBe(false);
  });
});

describe('withdrawal checks', () => {
  // Builds a form that passes all checks for kind '1'. Payee fields have their own parameter
  // because spreading a `payee` through `over` would replace the whole record instead of one
  // field. The Alipay and WeChat fields stay empty, so changing only the kind makes those checks
  // fail.
  const full = (over: Partial<WithdrawForm> = {}, payee: Record<string, string> = {}): WithdrawForm => ({
    money: '10',
    radiovalue: '1',
    payee: { ...emptyPayee(), mobile: '1', bank_withdraw_name: 'a', bank_account: 'b', bank_name: 'c', card_name: 'd', card_code: 'e', ...payee },
    sfzzm: '/f.png',
    sfzfm: '/b.png',
    ...over,
  });
  // The amounts must be compared as numbers: as text, '10' sorts before '10.00' and would be
  // refused, while '9.99' sorts after it and would pass. Rows with two gaps pin the order: card
  // name before card number, front photo before back.
  it.each([
    [full({ money: '' }), '请输入正确的提现金额，不能小于最低提现金额'],
    [full({ money: '9.99' }), '请输入正确的提现金额，不能小于最低提现金额'],
    [full({ money: '10' }), null],
    // not a number: not caught here, the server answers
    [full({ money: '12abc' }), null],
    [full({ radiovalue: '' }), '请选择提现类型'],
    [full({}, { mobile: '' }), '请输入电话'],
    [full({}, { bank_account: '' }), '请输入开户账号'],
    [full({ radiovalue: '2' }), '请输入支付宝姓名'],
    [full({ radiovalue: '3' }, { wx_withdraw_name: 'x' }), '请输入微信账号'],
    [full({}, { card_name: '', card_code: '' }), '请输入身份证姓名'],
    [full({}, { card_code: '' }), '请输入身份证号码'],
    [full({ sfzzm: null, sfzfm: null }), '请上传身份证正面图片'],
    [full({ sfzfm: null }), '请上传身份证反面图片'],
    // blanks are not trimmed away
    [full({}, { mobile: ' ' }), null],
  ])('%#: %s', (form, expected) => {
    expect(checkWithdraw(form, '10.00')).toBe(expected);
  });
});
