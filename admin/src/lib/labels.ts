/*
 * Turns codes of the admin contract into the Chinese names and tag colours staff see. A table
 * typed as a Record over a contract type must cover that type exactly, so a code added to the
 * contract fails type checking here until it has an entry. The tables hold no changing state and
 * do not depend on one another. Typed codes can index a table directly, while the lookup helper at
 * the end takes any string and gives an unknown key back as it is.
 */
import type { AdminApi, AuditEntity, EndpointName, OrderStatus, PayType, RefundState, WithdrawalStatus } from '@contract/admin';

type TagType = 'primary' | 'success' | 'warning' | 'danger' | 'info';

/**
 * Several states share a colour, such as shipped and received, so the colour alone does not
 * identify the status.
 */
export const ORDER_STATUS_TAGS: Record<OrderStatus, TagType> = {
  unpaid: 'warning',
  cancelled: 'info',
  paid: 'primary',
  shipped: 'success',
  received: 'success',
  refunding: 'danger',
  refunded: 'info',
};

export const PAY_TYPE_NAMES: Record<PayType, string> = { zhifubao: '支付宝', weixin: '微信支付' };

/**
 * Object keys are strings at run time, so the number 1 finds its entry here, but the string lookup
 * helper needs the code converted first.
 */
export const REFUND_TYPE_NAMES: Record<1 | 2, string> = { 1: '仅退款', 2: '退货退款' };

export const REFUND_STATE_TAGS: Record<RefundState, TagType> = {
  review: 'danger',
  awaiting_return: 'warning',
  returned: 'danger',
  refunded: 'success',
  rejected: 'info',
};

export const WITHDRAWAL_STATUS_NAMES: Record<WithdrawalStatus, string> = { pending: '审核中', paid: '已打款', rejected: '已拒绝' };
export const WITHDRAWAL_STATUS_TAGS: Record<WithdrawalStatus, TagType> = { pending: 'warning', paid: 'success', rejected: 'info' };
/**
 * Declared with as const rather than over a contract type, so the compiler does not report a
 * payout type missing from this list.
 */
export const PAYOUT_TYPE_NAMES = { zhifubao: '支付宝', weixin: '微信', bank: '银行卡' } as const;

export const ADDRESS_CHANGE_NAMES: Record<0 | 1 | 2, string> = { 0: '审核中', 1: '审核通过', 2: '审核未通过' };
export const ADDRESS_CHANGE_TAGS: Record<0 | 1 | 2, TagType> = { 0: 'warning', 1: 'success', 2: 'info' };

/** "洗发水 等3件" for an order of several units. */
export function goodsLine(name: string, totalNum: number): string {
  // The number counts all units, the named goods included: 3 gives "洗发水 等3件", while 1 gives the
  // bare name.
  return totalNum > 1 ? `${name} 等${totalNum}件` : name;
}

export const CATEGORY_KIND_NAMES = { normal: '普通分类', new_member: '新人专区', zone: '专区' } as const;

export const PAYMENT_STATE_NAMES: Record<'pending' | 'paid' | 'failed', string> = { pending: '待支付', paid: '已支付', failed: '失败' };

/**
 * Maps each endpoint to its own name if its method is POST and to never otherwise; indexing by all
 * names then makes a union, from which never drops out. An endpoint changed from POST to GET
 * therefore leaves the union, and its entry below becomes a type error.
 */
type WriteEndpoint = { [K in EndpointName]: AdminApi[K]['method'] extends 'POST' ? K : never }[EndpointName];

/** What each write did, as the audit log names it; a new write endpoint does not compile until it has a name here. */
export const AUDIT_ACTION_NAMES: Record<WriteEndpoint, string> = {
  'session.login': '登录',
  'session.logout': '退出登录',
  'session.password': '修改密码',
  'orders.ship': '发货',
  'orders.note': '添加订单备注',
  'orders.close': '关闭订单',
  'aftersales.accept': '同意售后',
  'aftersales.refuse': '拒绝售后',
  'addressChanges.accept': '同意改地址',
  'addressChanges.refuse': '拒绝改地址',
  'members.setDisabled': '停用/启用会员',
  'members.adjustPoints': '调整积分',
  'withdrawals.pay': '提现打款',
  'withdrawals.refuse': '拒绝提现',
  'categories.create': '新增分类',
  'categories.update': '编辑分类',
  'categories.delete': '删除分类',
  'products.create': '新增商品',
  'products.update': '编辑商品',
  'products.shelf': '上架/下架商品',
  'uploads.picture': '上传图片',
  'home.settings': '首页样式',
  'banners.create': '新增轮播图',
  'banners.update': '编辑轮播图',
  'banners.delete': '删除轮播图',
  'blocks.update': '编辑图块',
  'sections.save': '保存专区',
  'sections.delete': '删除专区',
  'offers.create': '新增活动',
  'offers.update': '编辑活动',
  'offers.delete': '删除活动',
  'coupons.create': '新增优惠券',
  'coupons.update': '编辑优惠券',
  'coupons.codes': '生成兑换码',
  'notices.create': '新增公告',
  'notices.update': '编辑公告',
  'push.send': '发送推送',
  'feedback.reply': '回复反馈',
  'settings.update': '商城设置',
  'levels.update': '会员等级比例',
  'delivery.save': '保存配送限制',
  'delivery.delete': '删除配送限制',
  'staff.create': '新增员工',
  'staff.update': '编辑员工',
  'staff.resetPassword': '重置员工密码',
};

/** The kinds of record the audit log keeps. */
export const AUDIT_ENTITY_NAMES: Record<AuditEntity, string> = {
  order: '订单',
  refund: '售后',
  addressChange: '改地址申请',
  member: '会员',
  withdrawal: '提现',
  category: '分类',
  product: '商品',
  upload: '图片',
  home: '首页',
  banner: '轮播图',
  block: '图块',
  section: '专区',
  offer: '优惠活动',
  coupon: '优惠券',
  notice: '公告',
  push: '推送',
  feedback: '意见反馈',
  settings: '商城设置',
  level: '会员等级',
  deliveryExclusion: '配送限制',
  staff: '员工',
};

/** A name from one of the tables above, or the key itself for one they do not know. */
export const nameOf = (names: Record<string, string>, key: string): string => (Object.hasOwn(names, key) ? names[key] : key);
