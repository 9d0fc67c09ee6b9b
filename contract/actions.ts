// Every action of the shop server: its fields (in the order the app sends them), its answer and
// whether it needs a session. The server builds its action table from this map and checks the fields
// before a handler runs; the app types its requests and answers by it.
//
// To add an action: add its key here with its fields (reuse DELIVERY_FIELDS, PAGE_FIELD and the
// field constants below) and its answer type (in the contract file of its area), then add its handler
// to the area's table in server/src/actions/. The server does not compile until both exist.

import { DELIVERY_FIELDS, PAGE_FIELD, date, id, idList, int, mobile, money, oneOf, password, text, token, type FieldMap, type FieldValue } from './fields.js';
import type { LoginAnswer, MemberInfo, UploadAnswer, VersionAnswer } from './account.js';
import type { AddressDetail, FeedbackDetail, FeedbackListRow, StoredAddress } from './addresses.js';
import type { LogisticsAnswer } from './aftersales.js';
import type { AddonProduct, CartDataAnswer, ChangeGoodsAnswer, SelectionAnswer, UpdateCartAnswer } from './cart.js';
import type { CreateOrderAnswer, NoSentAnswer, OrderAnswer, RegionEntry } from './checkout.js';
import type { MyVoucherAnswer, VoucherListsAnswer } from './coupons.js';
import type { EarningsSummary, PointLogEntry, WithdrawPage, WithdrawalEntry } from './earnings.js';
import type { ActiveIndexAnswer, FirstIndexAnswer, IndexAnswer, IsShowCustomerAnswer } from './home.js';
import type { UserCenterAnswer } from './member.js';
import type { NoticeDetailAnswer, NoticeListAnswer } from './notices.js';
import type { OrderDetailAnswer, OrderListItem } from './orders.js';
import type { DetailAnswer, GoodsAnswer, ShareImgAnswer, ShareProductInfo } from './product.js';
import type { EndorsementAnswer, TeamAnswer } from './team.js';

export interface ActionSpec<F extends FieldMap = FieldMap, A = unknown> {
  /** Needs a valid session `token`; without one the answer is code -1 and the fields are not looked at. */
  auth: boolean;
  fields: F;
  /** The answer's type; nothing at run time. */
  answer: A;
  /** Only while the sandbox stand-ins are on; the app never sends it. */
  sandbox?: boolean;
  /** A refused field's message is also given as `data.msg`, where the page reads it. */
  refusalInData?: boolean;
  /** Sent as multipart with one file (the image upload). */
  upload?: boolean;
}

/** Names the answer type of an action in the map. */
const answer = <A>(): A => null as A;
/** An answer with no fields beyond `code` and `msg`. */
type Done = Record<never, never>;
/** A refusal whose message the page reads from `data.msg`. */
type RefusedInData = { code: 0; msg: string; data: { msg: string } };

const NO_ORDER = '订单不存在';
const PAY_TYPE = oneOf('支付方式', ['zhifubao', 'weixin'], { required: '请选择支付方式', msg: { format: '请选择支付方式' } });
const QUANTITY = int('购买数量', {
  required: '请输入购买数量',
  min: 1,
  max: 9999,
  msg: { format: '购买数量格式不正确', tooSmall: '购买数量不能小于1', tooLarge: '购买数量太大了' },
});
const SELECTION = idList('所选商品', { required: '请选择商品', msg: { format: '所选商品有误' } });
const EXCHANGE_SELECTION = idList('换购商品', { zeroIsEmpty: true, msg: { format: '所选商品有误' } });
const PRODUCT_ID = id('商品编号', { required: '请选择商品' });
const ORDER_NO = text('订单号', { required: '缺少订单编号', max: 32 });
const ACCOUNT_MOBILE = mobile('手机号', 'account', { required: '请输入手机号', msg: { format: '手机号码格式错误' } });
const LOGIN_MOBILE = text('手机号', { required: '请输入手机号', max: 20 });
const NEW_PASSWORD = { min: 6, msg: { tooShort: '密码长度不能少于6位' } } as const;
const ADDRESS_ID = id('地址编号', { required: '请选择地址' });
const NOTICE_ID = id('公告编号', { required: '缺少公告编号' });
const CLIENT_ID = /^[\w.:-]{1,128}$/;

export const ACTIONS = {
  'Login&a=login': {
    auth: false,
    fields: { mobile: LOGIN_MOBILE, password: password('密码', { required: '请输入密码' }) },
    answer: answer<LoginAnswer>(),
  },
  'Login&a=getClientId': {
    auth: false,
    fields: {
      clientid: text('推送标识', { required: '缺少推送标识', max: 128, pattern: CLIENT_ID, msg: { format: '推送标识格式不正确' } }),
      mobile: LOGIN_MOBILE,
    },
    answer: answer<Done>(),
  },
  'Login&a=sendCode': { auth: false, fields: { phone: ACCOUNT_MOBILE }, answer: answer<Done>() },
  'Api&a=register': { auth: false, fields: {}, answer: answer<{ data: Record<never, never> }>() },
  'Login&a=app_registered': {
    auth: false,
    fields: {
      mobile: ACCOUNT_MOBILE,
      pwd: password('密码', { required: '请输入密码', ...NEW_PASSWORD }),
      re_pwd: password('确认密码', { required: '请再输一遍密码' }),
      auth_code: text('邀请码', { max: 20 }),
      mobile_code: text('验证码', { required: '请输入验证码', max: 10 }),
      truename: text('姓名', { required: '请输入姓名', max: 20 }),
      clientid: text('推送标识'),
    },
    answer: answer<Done>(),
  },
  'Login&a=resetPassword': {
    auth: false,
    fields: {
      mobile: ACCOUNT_MOBILE,
      new_pwd: password('新密码', { required: '新密码不能为空', ...NEW_PASSWORD }),
      re_new_pwd: password('重复密码', { required: '重复密码不能为空' }),
      mobile_code: text('验证码', { required: '验证码不能为空', max: 10 }),
    },
    answer: answer<Done>(),
  },

  'Api&a=ajaxUploadImages': { auth: true, upload: true, fields: { token }, answer: answer<UploadAnswer>() },
  'Api&a=up_version_level': { auth: false, fields: { type: text('系统类型') }, answer: answer<VersionAnswer>() },

  'Api&a=myUserinfo': { auth: true, fields: { token }, answer: answer<{ data: MemberInfo }>() },
  'Api&a=updateAvatar': { auth: true, fields: { token, avatar: text('头像', { required: '请先上传头像', max: 200 }) }, answer: answer<Done>() },
  'Api&a=updateTruename': { auth: true, fields: { token, truename: text('昵称', { required: '昵称不能为空', max: 20 }) }, answer: answer<Done>() },
  'Api&a=resetpwd': {
    auth: true,
    fields: {
      token,
      pwd: password('原始密码', { required: '请输入原始密码' }),
      new_pwd: password('新密码', { required: '请输入新密码', ...NEW_PASSWORD }),
      re_pwd: password('确认密码', { required: '请输入确认密码' }),
    },
    answer: answer<Done>(),
  },
  'Api&a=logout': { auth: true, fields: { token }, answer: answer<Done>() },

  'Api&a=isShowCustomer': { auth: false, fields: { token }, answer: answer<IsShowCustomerAnswer>() },
  'Api&a=firstIndex': { auth: false, fields: { token }, answer: answer<FirstIndexAnswer>() },
  'Api&a=index': { auth: false, fields: { token }, answer: answer<IndexAnswer>() },
  'Api&a=activeIndex': { auth: false, fields: { token }, answer: answer<ActiveIndexAnswer>() },
  'Api&a=detail': { auth: false, fields: { token, id: PRODUCT_ID }, answer: answer<DetailAnswer>() },
  'Api&a=getShareProductInfo': { auth: false, fields: { token, id: PRODUCT_ID }, answer: answer<{ data: ShareProductInfo }>() },
  'Api&a=getShareImg': { auth: false, fields: { token, pid: PRODUCT_ID }, answer: answer<ShareImgAnswer>() },
  'Api&a=goods': {
    auth: false,
    // a search sends `keyword` alone; a category listing `token` and `categoryId`
    fields: { keyword: text('产品名称', { max: 50 }), token, categoryId: id('分类编号') },
    answer: answer<GoodsAnswer>(),
  },

  'Api&a=getCartData': { auth: true, fields: { token }, answer: answer<CartDataAnswer>() },
  'Api&a=getCartDataBySelectId': { auth: true, fields: { token, select_id: SELECTION }, answer: answer<SelectionAnswer>() },
  'Api&a=updateCart': {
    auth: true,
    fields: {
      token,
      pid: PRODUCT_ID,
      num: QUANTITY,
      /** 0 add to the cart (or buy at once with `status` "1"), 2 set a row's quantity */
      save_type: oneOf('操作类型', ['0', '1', '2'], { fallback: '0', msg: { format: '操作类型不正确' } }),
      spec_name: text('规格名称'),
      spec_no: text('商品规格', { required: '请选择商品规格', max: 64 }),
      status: text('购买方式'),
    },
    answer: answer<UpdateCartAnswer>(),
  },
  'Api&a=delCart': { auth: true, fields: { token, id: id('购物车商品', { required: '请选择要删除的商品' }) }, answer: answer<Done>() },
  'Api&a=collectGoods': {
    auth: true,
    fields: { token, change_id: id('活动编号', { required: '活动不存在' }) },
    answer: answer<{ data: AddonProduct[] } | { code: 2; msg: string } | RefusedInData>(),
  },
  'Api&a=changeGoods': { auth: true, fields: { token, select_id: SELECTION }, answer: answer<ChangeGoodsAnswer>() },
  'Api&a=updateChange': {
    auth: true,
    fields: { token, change_cart_id: id('换购商品', { required: '请选择换购商品' }), num: QUANTITY },
    answer: answer<Done>(),
  },

  'Api&a=order': {
    auth: true,
    refusalInData: true,
    fields: { token, select_id: SELECTION, change_cart_id: EXCHANGE_SELECTION },
    answer: answer<OrderAnswer>(),
  },
  'Api&a=getIsNoSentAddress': {
    auth: true,
    // unchecked here: an unknown region is answered with `is_continue` 0 like any undelivered one
    fields: { token, province_id: text('省份'), city_id: text('城市'), area_id: text('区县') },
    answer: answer<NoSentAnswer>(),
  },
  'Api&a=createOrder': {
    auth: true,
    fields: {
      token,
      select_id: SELECTION,
      change_cart_id: EXCHANGE_SELECTION,
      /** 0 or empty: no coupon */
      voucher_users_id: int('优惠券', { min: 0, msg: { format: '优惠券不存在', tooSmall: '优惠券不存在' } }),
      paytype: PAY_TYPE,
      ...DELIVERY_FIELDS,
      /** the stored address the details came from; 0 or empty: typed anew */
      addressId: int('收货地址', { min: 0, msg: { format: '收货地址不存在', tooSmall: '收货地址不存在' } }),
    },
    answer: answer<CreateOrderAnswer>(),
  },

  'Api&a=myOrderList': {
    auth: true,
    fields: {
      token,
      type: oneOf('订单类型', ['wait_pay', 'canceld', 'wait_sent', 'sented', 'all'], { fallback: 'all', msg: { format: '订单类型不正确' } }),
    },
    answer: answer<{ data: OrderListItem[] }>(),
  },
  'Api&a=orderDetail': { auth: true, fields: { token, id: id('订单编号', { required: NO_ORDER }) }, answer: answer<OrderDetailAnswer>() },
  'Api&a=waitPayOrderPayNow': {
    auth: true,
    fields: { token, orderid: id('订单编号', { required: NO_ORDER }), paytype: PAY_TYPE },
    answer: answer<(Omit<CreateOrderAnswer, 'code'> & { code: 1 }) | { code: 2; msg: string }>(),
  },
  'Api&a=cancelOrder': { auth: true, fields: { token, orderid: text('订单号', { required: NO_ORDER, max: 64 }) }, answer: answer<Done>() },
  'Api&a=confirmOrderSuccess': {
    auth: true,
    fields: { token, orderid: text('订单号', { required: NO_ORDER, max: 64 }) },
    answer: answer<Done>(),
  },
  'Api&a=submitPayLogistics': {
    auth: true,
    fields: {
      token,
      orderid: id('订单编号', { required: NO_ORDER }),
      // one line: a tracking number, perhaps with the carrier's name
      payback_logistics: text('物流单号', { required: '物流单号不能为空', max: 500, oneLine: true }),
    },
    answer: answer<Done>(),
  },
  'Api&a=submitPayBack': {
    auth: true,
    fields: {
      token,
      orderid: ORDER_NO,
      content: text('退款缘由', { required: '请输入退款缘由', max: 500 }),
      /** 1 refund only, 2 return the goods and refund */
      payback_status: oneOf('服务类型', ['1', '2'], { required: '请选择服务类型', msg: { format: '请选择服务类型' } }),
    },
    answer: answer<Done>(),
  },
  'Api&a=logistics': {
    auth: true,
    fields: { token, phone: text('手机号'), orderid: ORDER_NO, logistics: text('物流单号', { required: '缺少物流单号', max: 64 }) },
    answer: answer<LogisticsAnswer>(),
  },

  'Api&a=userCenter': { auth: true, fields: { token }, answer: answer<UserCenterAnswer>() },
  'Api&a=shouyi': { auth: true, fields: { token }, answer: answer<{ data: EarningsSummary }>() },
  'Api&a=mymoney': {
    auth: true,
    fields: {
      token,
      start_time: date('开始日期', { msg: { format: '日期格式不正确' } }),
      end_time: date('结束日期', { msg: { format: '日期格式不正确' } }),
      /** 10 every state, else 1 settled, 2 taken back, 3 waiting */
      back_type: oneOf('状态', ['1', '2', '3', '10'], { fallback: '10', msg: { format: '状态不正确' } }),
      page: PAGE_FIELD,
    },
    answer: answer<{ data: PointLogEntry[] }>(),
  },
  'Api&a=wait_money_log': { auth: true, fields: { token, page: PAGE_FIELD }, answer: answer<{ data: PointLogEntry[] }>() },
  'Api&a=withdrawLog': {
    auth: true,
    /** `status` 0 asks for the requests under way; without it every record comes */
    fields: { token, status: oneOf('状态', ['0'], { msg: { format: '状态不正确' } }), page: PAGE_FIELD },
    answer: answer<{ data: WithdrawalEntry[] }>(),
  },
  'Api&a=withdraw': { auth: true, fields: { token }, answer: answer<{ data: WithdrawPage }>() },
  'Api&a=submitWithdraw': {
    auth: true,
    // the payee fields of the chosen type are required; the handler checks them
    fields: {
      token,
      money: money('提现金额', { required: '请输入提现金额', msg: { format: '请输入正确的提现金额' } }),
      /** 1 bank card, 2 Alipay, 3 WeChat */
      type: oneOf('提现类型', ['1', '2', '3'], { required: '请选择提现类型', msg: { format: '请选择提现类型' } }),
      mobile: mobile('电话', 'contact', { required: '请输入电话', msg: { format: '请输入正确的电话' } }),
      card_name: text('身份证姓名', { required: '请输入身份证姓名', max: 30 }),
      card_code: text('身份证号码', { required: '请输入身份证号码', pattern: /^\d{17}[\dXx]$/, msg: { format: '请输入正确的身份证号码' } }),
      card_zm_img: text('身份证正面图片', { required: '请上传身份证正面图片', max: 200 }),
      card_fm_img: text('身份证反面图片', { required: '请上传身份证反面图片', max: 200 }),
      bank_name: text('开户银行', { max: 40 }),
      bank_account: text('开户账号', { max: 30 }),
      bank_withdraw_name: text('开户人姓名', { max: 30 }),
      ali_withdraw_name: text('支付宝姓名', { max: 30 }),
      ali_account: text('支付宝账号', { max: 60 }),
      wx_withdraw_name: text('微信姓名', { max: 30 }),
      wx_account: text('微信账号', { max: 40 }),
    },
    answer: answer<Done>(),
  },
  'Api&a=fans_1': { auth: true, fields: { token, page: PAGE_FIELD }, answer: answer<TeamAnswer>() },
  'Api&a=getappcode': { auth: true, fields: { token }, answer: answer<EndorsementAnswer>() },

  'Api&a=voucher_lists': { auth: true, fields: { token }, answer: answer<VoucherListsAnswer>() },
  'Api&a=getVoucher': { auth: true, fields: { token, v_id: id('优惠券', { required: '请选择优惠券' }) }, answer: answer<Done>() },
  // a code of any length is looked up (and a wrong one counted), so no length refusal tells a guesser anything
  'Api&a=exchangeCode': { auth: true, fields: { token, code: text('兑换码', { required: '请输入兑换码' }) }, answer: answer<Done>() },
  'Api&a=myVoucher': {
    auth: true,
    /** 0 unused, 1 used, 2 expired */
    fields: { token, type: oneOf('优惠券类型', ['0', '1', '2'], { required: '优惠券类型不正确', msg: { format: '优惠券类型不正确' } }) },
    answer: answer<MyVoucherAnswer>(),
  },

  'Api&a=ajaxGetProvince': { auth: false, fields: { token }, answer: answer<{ data: RegionEntry[] }>() },
  'Api&a=ajaxGetCitys': { auth: false, fields: { token, province_id: text('省份', { required: '请选择省份' }) }, answer: answer<{ data: RegionEntry[] }>() },
  'Api&a=ajaxGetArea': { auth: false, fields: { token, city_id: text('城市', { required: '请选择城市' }) }, answer: answer<{ data: RegionEntry[] }>() },
  'Api&a=myAddress': { auth: true, fields: { token }, answer: answer<{ data: StoredAddress[] }>() },
  'Api&a=addressDelete': { auth: true, fields: { token, id: ADDRESS_ID }, answer: answer<Done>() },
  'Api&a=addressDetail': { auth: true, fields: { token, id: ADDRESS_ID }, answer: answer<{ data: AddressDetail }>() },
  'Api&a=addAddress': {
    auth: true,
    fields: {
      token,
      ...DELIVERY_FIELDS,
      default: int('是否默认', { fallback: 0, min: 0, max: 1 }),
      /** the stored address to change; empty adds one */
      id: id('地址编号'),
    },
    answer: answer<Done>(),
  },
  'Api&a=changeAddress': {
    auth: true,
    fields: { token, ...DELIVERY_FIELDS, addressId: id('地址编号'), orderid: id('订单编号', { required: NO_ORDER }) },
    answer: answer<Done>(),
  },

  'Api&a=noticeList': { auth: true, fields: { token, page: PAGE_FIELD }, answer: answer<NoticeListAnswer>() },
  'Api&a=noticeShow': { auth: true, fields: { token, id: NOTICE_ID }, answer: answer<NoticeDetailAnswer>() },
  // home banners open it, for guests too
  'Api&a=appNotice': { auth: false, fields: { token, id: NOTICE_ID }, answer: answer<NoticeDetailAnswer>() },
  'Api&a=feedback': {
    auth: true,
    fields: {
      token,
      title: text('反馈标题', { required: '请输入反馈标题', max: 50 }),
      content: text('反馈内容', { required: '请输入反馈内容', max: 2000 }),
      contact: text('联系方式', { max: 11 }),
      photo1: text('图片'),
      photo2: text('图片'),
      photo3: text('图片'),
    },
    answer: answer<Done>(),
  },
  'Api&a=getfeedback': { auth: true, fields: { token, page: PAGE_FIELD }, answer: answer<{ data: FeedbackListRow[] }>() },
  'Api&a=feedbackDetail': { auth: true, fields: { token, id: id('反馈编号', { required: '反馈不存在' }) }, answer: answer<{ detail: FeedbackDetail }>() },
} satisfies Record<string, ActionSpec>;

type Actions = typeof ACTIONS;

/** Every action key, "Module&a=action". */
export type ActionKey = keyof Actions;

/** The declared fields of an action. */
export type ActionFieldSpecs<K extends ActionKey> = Actions[K]['fields'];

/** What the app sends: every declared field as form text (numbers are written out). */
export type ActionFields<K extends ActionKey> = { [F in keyof ActionFieldSpecs<K>]?: string | number };

/** What the server's handler receives: the checked, typed value of each field. */
export type ActionInput<K extends ActionKey> = { [F in keyof ActionFieldSpecs<K>]: FieldValue<ActionFieldSpecs<K>[F]> };

type CodeOf<A> = A extends { code: infer C } ? C : 1;
/** A declared answer as it arrives: `code` 1 and `msg` unless the answer names its own. */
type Enveloped<A> = A extends unknown ? Omit<A, 'code' | 'msg'> & { code: CodeOf<A>; msg: string } : never;

/** The answer of an action when it is not refused. */
export type ActionAnswer<K extends ActionKey> = Enveloped<Actions[K]['answer']>;

/** Whether an action needs a session. */
export type ActionNeedsSession<K extends ActionKey> = Actions[K]['auth'];

/** Module and action name of a key. */
export function splitActionKey(key: string): { module: string; action: string } {
  const [module, action] = key.split('&a=');
  return { module: module ?? '', action: action ?? '' };
}
