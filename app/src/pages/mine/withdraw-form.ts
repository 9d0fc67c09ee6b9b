// The withdrawal form: the payout kinds on offer, the checks before sending, and the fields sent.

import type { Received } from '@/main/answer';
import { PAYOUT_KIND, type WithdrawPage } from '@contract/earnings';

export type PayoutValue = (typeof PAYOUT_KIND)[keyof typeof PAYOUT_KIND];

/** The shop's withdrawal settings, as they arrived. */
export type TwitterSet = Received<WithdrawPage['withdraw_info']['twitter_set']>;

const on = (v: unknown) => String(v) === '1';

/** Radio buttons in their order: Alipay, WeChat, bank card, each only when the shop enables it. */
export function payoutKinds(set: TwitterSet): Array<{ value: PayoutValue; label: string }> {
  const kinds: Array<{ value: PayoutValue; label: string; enabled: boolean }> = [
    { value: PAYOUT_KIND.alipay, label: '支付宝', enabled: on(set.withdraw_zfb) },
    { value: PAYOUT_KIND.wechat, label: '微信', enabled: on(set.withdraw_wx) },
    { value: PAYOUT_KIND.bank, label: '银行卡', enabled: on(set.withdraw_yhk) },
  ];
  return kinds.filter((k) => k.enabled).map(({ value, label }) => ({ value, label }));
}

export const PAYEE_FIELDS = [
  'ali_withdraw_name',
  'ali_account',
  'wx_withdraw_name',
  'wx_account',
  'bank_withdraw_name',
  'bank_account',
  'bank_name',
  'mobile',
  'card_name',
  'card_code',
] as const;
export type PayeeField = (typeof PAYEE_FIELDS)[number];
export type PayeeInputs = Record<PayeeField, string>;

export function emptyPayee(): PayeeInputs {
  return Object.fromEntries(PAYEE_FIELDS.map((f) => [f, ''])) as PayeeInputs;
}

/** The account inputs each payout kind puts on the form. */
export const KIND_INPUTS: Record<PayoutValue, Array<{ caption: string; field: PayeeField; maxlength?: number }>> = {
  '2': [
    { caption: '姓名:', field: 'ali_withdraw_name' },
    { caption: '支付宝账号:', field: 'ali_account' },
  ],
  '3': [
    { caption: '姓名:', field: 'wx_withdraw_name', maxlength: 30 },
    { caption: '微信号:', field: 'wx_account' },
  ],
  '1': [
    { caption: '开户人姓名:', field: 'bank_withdraw_name' },
    { caption: '开户账号:', field: 'bank_account' },
    { caption: '开户银行:', field: 'bank_name' },
  ],
};

export interface WithdrawForm {
  money: string;
  radiovalue: '' | PayoutValue;
  payee: PayeeInputs;
  sfzzm: string | null;
  sfzfm: string | null;
}

/** The first failing check's toast text, or null. Values are not trimmed: blanks pass. */
export function checkWithdraw(form: WithdrawForm, minmoney: unknown): string | null {
  const p = form.payee;
  if (form.money.length === 0 || Number(form.money) < Number(minmoney)) return '请输入正确的提现金额，不能小于最低提现金额';
  if (form.radiovalue === '') return '请选择提现类型';
  if (p.mobile.length === 0) return '请输入电话';
  if (form.radiovalue === '1') {
    if (p.bank_withdraw_name.length === 0) return '请输入开户人姓名';
    if (p.bank_account.length === 0) return '请输入开户账号';
    if (p.bank_name.length === 0) return '请输入开户银行';
  }
  if (form.radiovalue === '2') {
    if (p.ali_withdraw_name.length === 0) return '请输入支付宝姓名';
    if (p.ali_account.length === 0) return '请输入支付宝账号';
  }
  if (form.radiovalue === '3') {
    if (p.wx_withdraw_name.length === 0) return '请输入微信姓名';
    if (p.wx_account.length === 0) return '请输入微信账号';
  }
  if (p.card_name.length === 0) return '请输入身份证姓名';
  if (p.card_code.length === 0) return '请输入身份证号码';
  if (!form.sfzzm) return '请上传身份证正面图片';
  if (!form.sfzfm) return '请上传身份证反面图片';
  return null;
}

/** The request's fields in their order; the inputs of the kinds not chosen are not on the form. */
export function submitFields(token: string, form: WithdrawForm): Record<string, string> {
  const shown = new Set<PayeeField>(form.radiovalue ? KIND_INPUTS[form.radiovalue].map((i) => i.field) : []);
  const value = (f: PayeeField) => (shown.has(f) ? form.payee[f] : '');
  return {
    token,
    money: form.money,
    type: form.radiovalue,
    mobile: form.payee.mobile,
    card_name: form.payee.card_name,
    card_code: form.payee.card_code,
    card_zm_img: form.sfzzm ?? '',
    card_fm_img: form.sfzfm ?? '',
    bank_name: value('bank_name'),
    bank_account: value('bank_account'),
    bank_withdraw_name: value('bank_withdraw_name'),
    ali_withdraw_name: value('ali_withdraw_name'),
    ali_account: value('ali_account'),
    wx_withdraw_name: value('wx_withdraw_name'),
    wx_account: value('wx_account'),
  };
}
