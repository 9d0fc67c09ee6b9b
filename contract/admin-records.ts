// The records of the staff console's API as the console shows them: staff and roles, orders, after-sales,
// members, catalogue, home, offers, coupons, notices, settings, the dashboard and the audit log.
// Money is yuan text with two decimals ("12.50"); times are unix seconds.

// ---- staff and roles ----------------------------------------------------------------------

export const STAFF_ROLES = ['owner', 'operations', 'service', 'finance'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];
export const ROLE_NAMES: Record<StaffRole, string> = { owner: '店长', operations: '运营', service: '客服', finance: '财务' };

export interface StaffMe {
  id: number;
  username: string;
  name: string;
  role: StaffRole;
}

export interface StaffAccount extends StaffMe {
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number | null;
}

export interface SessionAnswer {
  staff: StaffMe;
  /** Send as `X-CSRF-Token` on every POST of this session. */
  csrfToken: string;
}

export interface AdminError {
  error: string;
  /** The input field at fault ("parcels.0.trackingNo"), for bad input. */
  field?: string;
}

export interface Ok {
  ok: true;
}

export interface Paged<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
}

// ---- the shop's records as the console shows them -------------------------------------------

export type OrderStatus = 'unpaid' | 'cancelled' | 'paid' | 'shipped' | 'received' | 'refunding' | 'refunded';
export const ORDER_STATUSES: readonly OrderStatus[] = ['unpaid', 'cancelled', 'paid', 'shipped', 'received', 'refunding', 'refunded'];
/** The members' own words for each status (the order list's). */
export const ORDER_STATUS_NAMES: Record<OrderStatus, string> = {
  unpaid: '待付款',
  cancelled: '已取消',
  paid: '待发货',
  shipped: '已发货',
  received: '已收货',
  refunding: '退款中',
  refunded: '已退款',
};
export type PayType = 'zhifubao' | 'weixin';

export interface OrderSummary {
  id: number;
  orderNo: string;
  status: OrderStatus;
  memberId: number;
  memberMobile: string;
  memberNickname: string;
  consignee: string;
  /** first product's name, "等N件" added by the console */
  goodsName: string;
  totalNum: number;
  total: string;
  payType: PayType;
  createdAt: number;
  paidAt: number | null;
  /** something waits on the shop: a refund request or an address change under review */
  waiting: Array<'refund' | 'addressChange'>;
}

export interface OrderItem {
  id: number;
  productId: number | null;
  name: string;
  label: string;
  picture: string;
  specName: string;
  specNo: string;
  price: string;
  originalPrice: string;
  num: number;
  total: string;
  isExchange: boolean;
  /** units of this row already in parcels */
  shippedNum: number;
}

export interface Parcel {
  id: number;
  carrier: string;
  trackingNo: string;
  shippedAt: number;
  items: Array<{ itemId: number; num: number }>;
}

export interface OrderNote {
  id: number;
  notice: string;
  createdAt: number;
}

export interface RefundInfo {
  id: number;
  /** 1 refund only, 2 return and refund */
  type: 1 | 2;
  state: RefundState;
  reason: string;
  amount: string;
  shopRemark: string;
  returnTrackingNo: string;
  createdAt: number;
  decidedAt: number | null;
  refundedAt: number | null;
}

export interface AddressChangeInfo {
  id: number;
  status: 0 | 1 | 2;
  name: string;
  mobile: string;
  address: string;
  reason: string;
  createdAt: number;
  reviewedAt: number | null;
}

export interface OrderDetail extends OrderSummary {
  items: OrderItem[];
  goods: string;
  discount: string;
  coupon: string;
  couponTitle: string;
  consigneeMobile: string;
  address: string;
  remark: string;
  payDeadline: number | null;
  shippedAt: number | null;
  receivedAt: number | null;
  cancelledAt: number | null;
  refundedAt: number | null;
  payments: Array<{ tradeNo: string; payType: PayType; amount: string; state: 'pending' | 'paid' | 'failed'; createdAt: number; paidAt: number | null }>;
  parcels: Parcel[];
  /** the notes the member sees under the parcels */
  notes: OrderNote[];
  refunds: RefundInfo[];
  addressChanges: AddressChangeInfo[];
}

export const CARRIERS = { sf: '顺丰速运', zto: '中通快递', yto: '圆通速递' } as const;
export type CarrierKey = keyof typeof CARRIERS;

export type RefundState = 'review' | 'awaiting_return' | 'returned' | 'refunded' | 'rejected';
export const REFUND_STATE_NAMES: Record<RefundState, string> = {
  review: '待审核',
  awaiting_return: '待买家退货',
  returned: '买家已退货',
  refunded: '已退款',
  rejected: '已拒绝',
};

export interface AfterSale extends RefundInfo {
  orderId: number;
  orderNo: string;
  orderTotal: string;
  memberId: number;
  memberMobile: string;
  /** the order's status before the request */
  priorStatus: 'paid' | 'shipped' | 'received';
}

export interface AfterSaleDetail extends AfterSale {
  order: OrderDetail;
  /** the return parcel's steps while its tracking number is known, newest first */
  returnTracking: Array<{ status: string; time: number }>;
}

export interface AddressChange extends AddressChangeInfo {
  orderId: number;
  orderNo: string;
  orderStatus: OrderStatus;
  memberMobile: string;
  /** where the order goes now */
  currentName: string;
  currentMobile: string;
  currentAddress: string;
}

export interface MemberSummary {
  id: number;
  mobile: string;
  nickname: string;
  level: string;
  disabled: boolean;
  createdAt: number;
  orderCount: number;
  /** withdrawable points */
  points: string;
}

export interface PointTotals {
  /** everything earned, settled or waiting */
  total: string;
  waiting: string;
  withdrawable: string;
  withdrawing: string;
}

export interface LedgerRow {
  id: number;
  kind: string;
  /** signed, in points (yuan) */
  amount: string;
  state: string;
  note: string;
  orderNo: string;
  createdAt: number;
}

export interface MemberDetail extends MemberSummary {
  truename: string;
  avatar: string;
  luckyNumber: string;
  upline: { id: number; mobile: string; nickname: string } | null;
  team: Array<{ id: number; mobile: string; nickname: string; createdAt: number; depth: 1 | 2 }>;
  orders: OrderSummary[];
  pointTotals: PointTotals;
  ledger: LedgerRow[];
  withdrawals: Withdrawal[];
}

export type WithdrawalStatus = 'pending' | 'paid' | 'rejected';
export interface Withdrawal {
  id: number;
  memberId: number;
  memberMobile: string;
  memberNickname: string;
  amount: string;
  fee: string;
  /** amount less fee: what is paid out */
  payout: string;
  payoutType: 'zhifubao' | 'weixin' | 'bank';
  payeeName: string;
  payeeAccount: string;
  bankName: string;
  status: WithdrawalStatus;
  shopRemark: string;
  payoutRef: string;
  createdAt: number;
  decidedAt: number | null;
}

export type CategoryKind = 'normal' | 'new_member' | 'zone';
export interface Category {
  id: number;
  name: string;
  icon: string;
  kind: CategoryKind;
  showOnHome: boolean;
  sort: number;
  productCount: number;
}

export interface ProductSummary {
  id: number;
  name: string;
  picture: string;
  price: string;
  originalPrice: string;
  stock: number;
  salesCount: number;
  onShelf: boolean;
  categoryIds: number[];
  sort: number;
}

export interface Variant {
  id: number;
  specName: string;
  specNo: string;
  price: string;
  stock: number;
  picture: string;
  sort: number;
}

export interface ProductDetail extends ProductSummary {
  label: string;
  subtitle: string;
  specSummary: string;
  /** as stored: sanitised when saved */
  descriptionHtml: string;
  tilePicture: string;
  retailPrice: string;
  /** tenths shown as "8折"; 0 none */
  discountTenths: number;
  priceHidden: boolean;
  isHalf: boolean;
  pairPrice: string | null;
  purchaseLimit: number;
  saleStartsAt: number | null;
  saleEndsAt: number | null;
  buyNowOnly: boolean;
  directCheckout: boolean;
  shareable: boolean;
  shareText: string;
  tags: string;
  /** carousel pictures in order */
  pictures: string[];
  variants: Variant[];
  timedOffer: { price: string; startsAt: number; endsAt: number } | null;
}

export type BannerLinkType = 1 | 2 | 3 | 4 | 5;
/** 1 category, 2 product, 3 coupon centre, 4 notice, 5 web page */
export const BANNER_LINK_NAMES: Record<BannerLinkType, string> = { 1: '分类', 2: '商品', 3: '领券中心', 4: '公告', 5: '网页' };
export interface Banner {
  id: number;
  title: string;
  picture: string;
  linkType: BannerLinkType;
  linkValue: string;
  enabled: boolean;
  sort: number;
}
export interface HomeBlock {
  id: number;
  picture: string;
  enabled: boolean;
  sort: number;
}
export interface ActivityTile {
  id: number;
  productId: number;
  productName: string;
  /** 1 full width, 2 half, 3 a third */
  tileCode: 1 | 2 | 3;
  picture: string;
  sort: number;
}
export interface ActivitySection {
  categoryId: number;
  categoryName: string;
  bannerPicture: string;
  bgPicture: string;
  bgColor: string;
  fontColor: string;
  bgFontColor: string;
  enabled: boolean;
  sort: number;
  tiles: ActivityTile[];
}
export interface HomeSettings {
  layout: 'standard' | 'activity';
  headerColor: string;
  showBanners: boolean;
  showBlocks: boolean;
  productsPerCategory: number;
}
export interface HomeLayout extends HomeSettings {
  banners: Banner[];
  blocks: HomeBlock[];
  sections: ActivitySection[];
}

export interface ExchangeItem {
  id: number;
  productId: number;
  specId: number;
  productName: string;
  specName: string;
  exchangePrice: string;
  minSpend: string;
  maxNum: number;
  sort: number;
}
export interface Offer {
  id: number;
  /** addon: reaching the threshold takes `discount` off (满减); exchange: unlocks exchange items */
  kind: 'addon' | 'exchange';
  title: string;
  notice: string;
  threshold: string;
  discount: string;
  startsAt: number;
  endsAt: number;
  enabled: boolean;
  productIds: number[];
  exchangeItems: ExchangeItem[];
}

export interface CouponTemplate {
  id: number;
  title: string;
  value: string;
  /** "0.00": no spending condition */
  minSpend: string;
  scopeText: string;
  categoryId: number | null;
  validFrom: number;
  validUntil: number;
  issued: number;
  remaining: number;
  perMemberLimit: number;
  /** offered in the coupon centre (else only by exchange code) */
  claimable: boolean;
  sort: number;
  /** exchange codes made for it, and how many are redeemed */
  codes: number;
  codesRedeemed: number;
}

export interface CodeBatch {
  couponId: number;
  /** shown once: only their hashes are kept */
  codes: string[];
}

export interface Notice {
  id: number;
  title: string;
  image: string;
  contentHtml: string;
  published: boolean;
  createdAt: number;
}

export const PUSH_TYPES = ['index', 'voucher', 'money', 'order', 'notice', 'orderDetail', 'appNotice', 'withdraw', 'voucherList'] as const;
export type PushType = (typeof PUSH_TYPES)[number];
export interface PushRecord {
  id: number;
  target: 'all' | 'member';
  memberMobile: string;
  type: PushType;
  needid: string;
  title: string;
  content: string;
  /** devices it went out to */
  delivered: number;
  staffName: string;
  createdAt: number;
}

export interface Feedback {
  id: number;
  memberId: number;
  memberMobile: string;
  memberNickname: string;
  title: string;
  content: string;
  contact: string;
  photos: string[];
  reply: string;
  repliedAt: number | null;
  createdAt: number;
}

export interface ShopSettings {
  /** update check: the newest release and its notes */
  appVersion: string;
  appLog: string;
  appDownloadUrl: string;
  appMarketUrl: string;
  customerServiceEnabled: boolean;
  customerServiceVersion: string;
  /** days a new member counts as new (new-member zone and offers) */
  newMemberDays: number;
  /** days after receipt before earned points settle */
  settleDays: number;
  /** the upline's own upline earns its level's team rate too */
  secondLevel: boolean;
  withdrawFeePercent: number;
  withdrawMin: string;
  withdrawZfb: boolean;
  withdrawWx: boolean;
  withdrawYhk: boolean;
  orderPayMinutes: number;
  autoReceiveDays: number;
  /** units of one product a member may hold in unpaid orders; 0 no cap */
  maxUnpaidUnits: number;
}

/** A member level and what its members earn from their team's orders (rates per level). */
export interface MemberLevel {
  id: number;
  name: string;
  /** members of this level earn points at all */
  earnsPoints: boolean;
  /** percent of what a directly brought-in member paid, "5.00" */
  directRate: string;
  /** percent of what a member one level further down paid */
  teamRate: string;
  isDefault: boolean;
  memberCount: number;
}

export interface DeliveryExclusion {
  regionCode: string;
  /** "广东省 深圳市 南山区" */
  regionName: string;
  reason: string;
  /** true: the member is warned and may order; false: refused */
  canContinue: boolean;
}

export interface Region {
  code: string;
  name: string;
  level: 1 | 2 | 3;
}

export interface Dashboard {
  today: { sales: string; orders: number };
  last30Days: { sales: string; orders: number };
  ordersByStatus: Record<OrderStatus, number>;
  waiting: { toShip: number; refunds: number; addressChanges: number; withdrawals: number; unansweredFeedback: number };
  /** the last 30 days, oldest first, today last; sales of paid orders by their payment day */
  daily: Array<{ day: string; sales: string; orders: number }>;
}

/** The kinds of record a write is kept under in the audit log. */
export type AuditEntity =
  | 'order'
  | 'refund'
  | 'addressChange'
  | 'member'
  | 'withdrawal'
  | 'category'
  | 'product'
  | 'upload'
  | 'home'
  | 'banner'
  | 'block'
  | 'section'
  | 'offer'
  | 'coupon'
  | 'notice'
  | 'push'
  | 'feedback'
  | 'settings'
  | 'level'
  | 'deliveryExclusion'
  | 'staff';

export interface AuditEntry {
  id: number;
  staffId: number | null;
  staffName: string;
  /** the endpoint's name ("orders.ship") */
  action: string;
  /** the kind of record and its id ("order", "12") */
  entity: AuditEntity;
  entityId: string;
  /** the record before and after, as JSON values; null where there was none */
  before: unknown;
  after: unknown;
  ip: string;
  createdAt: number;
}
