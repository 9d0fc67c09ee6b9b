// The staff console's JSON API under /admin/api/: every endpoint with its method, path, declared input,
// answer type and the staff roles allowed to call it. The server registers its routes from this table and
// checks every input against it; the console calls it through one typed client.
//
// Conventions
// - GET reads take their input from the query; POST writes take a JSON body. Path parameters (":id") are
//   part of the input and are filled in from it.
// - Every POST carries the header `X-CSRF-Token` with the token of the session's answer (login included:
//   its token comes from GET /session/csrf before logging in).
// - A refusal is an HTTP error status with `AdminError`: 400 bad input (with `field`), 401 no session,
//   403 the role may not, or the anti-forgery check failed, 404 no such record, 409 the record's state does
//   not allow it, 429 too many attempts.
// - Money is written in yuan with two decimals ("12.50"), in answers and inputs alike; times are unix seconds;
//   days are "YYYY-MM-DD" in shop time (China, UTC+8).
import {
  bool,
  date,
  id,
  int,
  list,
  money,
  oneOf,
  percent,
  record,
  signedMoney,
  text,
  type AdminFieldMap,
  type AdminInputOf,
  type AdminValues as ValuesOf,
} from './admin-fields.js';
import { MOBILE_PATTERNS, password, type IntField } from './fields.js';
import {
  CARRIERS,
  ORDER_STATUSES,
  PUSH_TYPES,
  STAFF_ROLES,
  type AfterSale,
  type AfterSaleDetail,
  type AddressChange,
  type AuditEntry,
  type Category,
  type CarrierKey,
  type CodeBatch,
  type CouponTemplate,
  type Dashboard,
  type DeliveryExclusion,
  type Feedback,
  type HomeLayout,
  type MemberDetail,
  type MemberLevel,
  type MemberSummary,
  type Notice,
  type Offer,
  type Ok,
  type OrderDetail,
  type OrderSummary,
  type Paged,
  type ProductDetail,
  type ProductSummary,
  type PushRecord,
  type Region,
  type SessionAnswer,
  type ShopSettings,
  type StaffAccount,
  type StaffRole,
  type Withdrawal,
} from './admin-records.js';

export * from './admin-records.js';

export const ADMIN_API_PREFIX = '/admin/api';
export const CSRF_HEADER = 'x-csrf-token';

// ---- the endpoint table -------------------------------------------------------------------

/** Who may call: listed roles ('owner' is always allowed), any logged-in staff, or anyone (session endpoints). */
export type Access = readonly StaffRole[] | 'staff' | 'public';

export interface Endpoint<S extends AdminFieldMap, A> {
  method: 'GET' | 'POST';
  /** under ADMIN_API_PREFIX */
  path: string;
  access: Access;
  input: S;
  /** 'csv': the answer is a file; 'multipart': the input comes with one uploaded file `file` */
  kind?: 'csv' | 'multipart';
  /** the answer's type; never set (type carrier) */
  readonly answer?: A;
}

// The input's type is taken from the declarations as written: an unconstrained parameter gives the builders
// inside it no contextual type to widen their own inference to.
const ep =
  <A>() =>
  <S>(e: Omit<Endpoint<AdminFieldMap, A>, 'answer' | 'input'> & { input: S }): Endpoint<S & AdminFieldMap, A> =>
    e as Endpoint<S & AdminFieldMap, A>;

const OPS = ['operations'] as const;
const SERVICE = ['service'] as const;
const FINANCE = ['finance'] as const;
const ORDERS_READ = ['service', 'finance'] as const;
const OWNER = [] as const;

const fill = (label: string) => `请填写${label}`;
const SORT = int('排序', { fallback: 0, min: 0, max: 100000 });
const page = { page: int('页码', { fallback: 1, min: 1, max: 100000 }), pageSize: int('每页条数', { fallback: 20, min: 1, max: 100 }) };
const byId = { id: id('编号', { required: '缺少编号' }) };
/** Unix seconds. */
const time = <const O extends { required?: string } = Record<never, never>>(label: string, opts?: O): IntField & O =>
  int(label, { min: 0, max: 4_102_444_800, ...opts }) as IntField & O;
const newPassword = (label: string) => password(label, { required: fill(label), min: 8, msg: { tooShort: `${label}至少8个字符` } });
const picture = (label: string) => text(label, { max: 500 });
const requiredPicture = (label: string) => text(label, { required: `请上传${label}`, max: 500 });
const color = (label: string) => text(label, { max: 7, pattern: /^#[0-9a-fA-F]{6}$/, msg: { format: `${label}应为#RRGGBB` } });
const httpAddress = (label: string) => text(label, { max: 500, pattern: /^https?:\/\/\S+$/, msg: { format: `${label}应以http://或https://开头` } });
const REGION_CODE = text('地区', { required: '请选择地区', max: 6, pattern: /^\d{6}$/, msg: { format: '地区编码应为6位数字' } });

const orderFilters = {
  status: oneOf('订单状态', ORDER_STATUSES),
  from: date('开始日期'),
  to: date('结束日期'),
  mobile: text('会员手机号', { max: 11, pattern: /^\d{1,11}$/, msg: { format: '会员手机号只能是数字' } }),
  orderNo: text('订单号', { max: 32 }),
};

const variantInput = record('规格', {
  id: id('规格编号'),
  specName: text('规格名称', { required: fill('规格名称'), max: 40 }),
  specNo: text('规格编码', { required: fill('规格编码'), max: 40 }),
  price: money('规格价格', { required: fill('规格价格') }),
  stock: int('库存', { required: fill('库存'), min: 0, max: 1_000_000 }),
  picture: picture('规格图片'),
});

const productInput = {
  name: text('商品名称', { required: fill('商品名称'), max: 60 }),
  label: text('标签', { max: 20 }),
  subtitle: text('副标题', { max: 100 }),
  specSummary: text('规格说明', { max: 100 }),
  descriptionHtml: text('商品详情', { max: 100000 }),
  picture: requiredPicture('主图'),
  tilePicture: picture('活动页图片'),
  pictures: list('轮播图', picture('轮播图'), { max: 10 }),
  price: money('售价', { required: fill('售价') }),
  originalPrice: money('原价', { required: fill('原价') }),
  /** empty: the price */
  retailPrice: money('零售价'),
  discountTenths: int('折扣', { fallback: 0, min: 0, max: 9 }),
  priceHidden: bool('隐藏价格', { fallback: false }),
  isHalf: bool('两件价', { fallback: false }),
  pairPrice: money('两件单价'),
  purchaseLimit: int('限购数量', { fallback: 0, min: 0, max: 10000 }),
  saleStartsAt: time('开售时间'),
  saleEndsAt: time('停售时间'),
  buyNowOnly: bool('仅立即购买', { fallback: false }),
  directCheckout: bool('直接下单', { fallback: false }),
  shareable: bool('可分享', { fallback: true }),
  shareText: text('分享文案', { max: 100 }),
  tags: text('标签词', { max: 100 }),
  sort: SORT,
  onShelf: bool('上架', { fallback: false }),
  /** its category and any zones ("204" new members, "205" hot deals are zone categories) */
  categoryIds: list('分类', id('分类', { required: '请选择分类' }), { required: '请选择分类', min: 1, max: 10 }),
  variants: list('规格', variantInput, { required: '请至少添加一个规格', min: 1, max: 50 }),
  timedOffer: record('限时价', {
    price: money('限时价', { required: fill('限时价') }),
    startsAt: time('开始时间', { required: fill('开始时间') }),
    endsAt: time('结束时间', { required: fill('结束时间') }),
  }),
};

const categoryInput = {
  name: text('分类名称', { required: fill('分类名称'), max: 20 }),
  icon: picture('图标'),
  kind: oneOf('分类类型', ['normal', 'new_member', 'zone'], { fallback: 'normal' }),
  showOnHome: bool('首页显示', { fallback: true }),
  sort: SORT,
};

const bannerInput = {
  title: text('标题', { max: 40 }),
  picture: requiredPicture('图片'),
  /** 1 category, 2 product, 3 coupon centre, 4 notice, 5 web page */
  linkType: int('链接类型', { required: '请选择链接类型', min: 1, max: 5 }),
  /** category id, product id, notice id, or an http(s) address; empty for the coupon centre */
  linkValue: text('链接值', { max: 500 }),
  enabled: bool('启用', { fallback: true }),
  sort: SORT,
};

const sectionInput = {
  bannerPicture: requiredPicture('专区横幅'),
  bgPicture: picture('背景图'),
  bgColor: color('背景色'),
  fontColor: color('文字颜色'),
  bgFontColor: color('标签颜色'),
  enabled: bool('启用', { fallback: true }),
  sort: SORT,
  /** in the order shown */
  tiles: list(
    '商品块',
    record('商品块', {
      productId: id('商品', { required: '请选择商品' }),
      /** 1 full width, 2 half, 3 a third */
      tileCode: int('块宽度', { required: '请选择块宽度', min: 1, max: 3 }),
      picture: requiredPicture('块图片'),
    }),
    { max: 30 },
  ),
};

const offerInput = {
  kind: oneOf('活动类型', ['addon', 'exchange'], { required: '请选择活动类型' }),
  title: text('活动名称', { required: fill('活动名称'), max: 40 }),
  notice: text('活动说明', { max: 200 }),
  threshold: money('门槛金额', { required: fill('门槛金额') }),
  /** the add-on offer's reduction; empty for an exchange offer */
  discount: money('减免金额'),
  startsAt: time('开始时间', { required: fill('开始时间') }),
  endsAt: time('结束时间', { required: fill('结束时间') }),
  enabled: bool('启用', { fallback: true }),
  productIds: list('参与商品', id('商品', { required: '请选择商品' }), { required: '请选择参与商品', min: 1, max: 200 }),
  /** in the order shown */
  exchangeItems: list(
    '换购商品',
    record('换购商品', {
      id: id('换购编号'),
      specId: id('换购规格', { required: '请选择换购规格' }),
      exchangePrice: money('换购价', { required: fill('换购价') }),
      minSpend: money('解锁金额', { required: fill('解锁金额') }),
      maxNum: int('最多换购', { fallback: 1, min: 1, max: 99 }),
    }),
    { max: 30 },
  ),
};

const couponInput = {
  title: text('优惠券名称', { required: fill('优惠券名称'), max: 40 }),
  value: money('面额', { required: fill('面额') }),
  /** empty: no spending condition */
  minSpend: money('使用门槛'),
  /** empty: "全场通用" */
  scopeText: text('适用范围说明', { max: 20 }),
  categoryId: id('适用分类'),
  validFrom: time('生效时间', { required: fill('生效时间') }),
  validUntil: time('失效时间', { required: fill('失效时间') }),
  issued: int('发放总量', { required: fill('发放总量'), min: 0, max: 10_000_000 }),
  perMemberLimit: int('每人限领', { fallback: 1, min: 1, max: 100 }),
  claimable: bool('领券中心展示', { fallback: true }),
  sort: SORT,
};

const noticeInput = {
  title: text('标题', { required: fill('标题'), max: 60 }),
  image: picture('图片'),
  contentHtml: text('内容', { max: 100000 }),
  published: bool('发布', { fallback: false }),
};

/** Every setting may be left out: only those sent change. */
const settingsInput = {
  appVersion: text('最新版本号', { max: 20, pattern: /^\d+(\.\d+){0,3}$/, msg: { format: '版本号应为数字和点，如1.2.6' } }),
  appLog: text('更新说明', { max: 2000 }),
  appDownloadUrl: httpAddress('安装包地址'),
  appMarketUrl: httpAddress('应用市场地址'),
  customerServiceEnabled: bool('客服开关'),
  customerServiceVersion: text('客服版本', { max: 20 }),
  newMemberDays: int('新人期天数', { min: 0, max: 3650 }),
  settleDays: int('结算周期天数', { min: 0, max: 365 }),
  secondLevel: bool('二级团队收益'),
  withdrawFeePercent: int('提现手续费比例', { min: 0, max: 100 }),
  withdrawMin: money('最低提现金额'),
  withdrawZfb: bool('支付宝提现'),
  withdrawWx: bool('微信提现'),
  withdrawYhk: bool('银行卡提现'),
  orderPayMinutes: int('支付时限分钟', { min: 1, max: 1440 }),
  autoReceiveDays: int('自动收货天数', { min: 1, max: 90 }),
  maxUnpaidUnits: int('每人每件商品待付款上限', { min: 0, max: 9999 }),
};

const REASON = (label: string) => text(label, { required: fill(label), max: 200 });

export const adminApi = {
  // -- session (any staff; login is public)
  'session.csrf': ep<{ csrfToken: string }>()({ method: 'GET', path: '/session/csrf', access: 'public', input: {} }),
  'session.login': ep<SessionAnswer>()({
    method: 'POST',
    path: '/session/login',
    access: 'public',
    input: { username: text('用户名', { required: '请输入用户名', max: 40 }), password: password('密码', { required: '请输入密码' }) },
  }),
  'session.me': ep<SessionAnswer>()({ method: 'GET', path: '/session', access: 'staff', input: {} }),
  'session.logout': ep<Ok>()({ method: 'POST', path: '/session/logout', access: 'staff', input: {} }),
  /** ends every session of this account, then opens a fresh one for this browser */
  'session.password': ep<SessionAnswer>()({
    method: 'POST',
    path: '/session/password',
    access: 'staff',
    input: { oldPassword: password('原密码', { required: '请输入原密码' }), newPassword: newPassword('新密码') },
  }),

  // -- dashboard
  'dashboard.get': ep<Dashboard>()({ method: 'GET', path: '/dashboard', access: 'staff', input: {} }),

  // -- orders
  'orders.list': ep<Paged<OrderSummary>>()({ method: 'GET', path: '/orders', access: ORDERS_READ, input: { ...orderFilters, ...page } }),
  /** the filtered list (no paging) as CSV */
  'orders.export': ep<string>()({ method: 'GET', path: '/orders/export', access: ORDERS_READ, input: orderFilters, kind: 'csv' }),
  'orders.get': ep<OrderDetail>()({ method: 'GET', path: '/orders/:id', access: ORDERS_READ, input: byId }),
  /** ships the whole order in one or more parcels; a parcel without items takes what the others leave */
  'orders.ship': ep<OrderDetail>()({
    method: 'POST',
    path: '/orders/:id/ship',
    access: SERVICE,
    input: {
      ...byId,
      parcels: list(
        '包裹',
        record('包裹', {
          carrier: oneOf('快递公司', Object.keys(CARRIERS) as CarrierKey[], { required: '请选择快递公司' }),
          trackingNo: text('物流单号', { required: fill('物流单号'), max: 30, pattern: /^[A-Za-z0-9]+$/, msg: { format: '物流单号只能是字母和数字' } }),
          items: list(
            '包裹商品',
            record('包裹商品', {
              itemId: id('订单商品', { required: '请选择商品' }),
              num: int('数量', { required: fill('数量'), min: 1, max: 10000 }),
            }),
            { max: 100 },
          ),
        }),
        { required: '请至少填写一个包裹', min: 1, max: 10 },
      ),
    },
  }),
  'orders.note': ep<OrderDetail>()({
    method: 'POST',
    path: '/orders/:id/notes',
    access: SERVICE,
    input: { ...byId, notice: text('备注', { required: fill('备注'), max: 200 }) },
  }),
  /** closes an unpaid order: stock and coupon go back */
  'orders.close': ep<OrderDetail>()({ method: 'POST', path: '/orders/:id/close', access: SERVICE, input: byId }),

  // -- after-sales
  'aftersales.list': ep<Paged<AfterSale>>()({
    method: 'GET',
    path: '/aftersales',
    access: ORDERS_READ,
    input: { state: oneOf('处理状态', ['open', 'review', 'awaiting_return', 'returned', 'refunded', 'rejected'], { fallback: 'open' }), ...page },
  }),
  'aftersales.get': ep<AfterSaleDetail>()({ method: 'GET', path: '/aftersales/:id', access: ORDERS_READ, input: byId }),
  /**
   * refund only: pays back through the gateway at once. Return and refund: first asks for the goods back
   * (remark: where to send them), then, once the member's return tracking number is in, pays back.
   */
  'aftersales.accept': ep<AfterSaleDetail>()({
    method: 'POST',
    path: '/aftersales/:id/accept',
    access: FINANCE,
    input: { ...byId, remark: text('处理说明', { max: 200 }) },
  }),
  'aftersales.refuse': ep<AfterSaleDetail>()({
    method: 'POST',
    path: '/aftersales/:id/refuse',
    access: ['service', 'finance'],
    input: { ...byId, reason: REASON('拒绝原因') },
  }),

  // -- address changes
  'addressChanges.list': ep<Paged<AddressChange>>()({
    method: 'GET',
    path: '/address-changes',
    access: SERVICE,
    /** 0 under review, 1 accepted, 2 refused */
    input: { status: int('审核状态', { fallback: 0, min: 0, max: 2 }), ...page },
  }),
  'addressChanges.accept': ep<AddressChange>()({ method: 'POST', path: '/address-changes/:id/accept', access: SERVICE, input: byId }),
  'addressChanges.refuse': ep<AddressChange>()({
    method: 'POST',
    path: '/address-changes/:id/refuse',
    access: SERVICE,
    input: { ...byId, reason: REASON('拒绝原因') },
  }),

  // -- members
  'members.list': ep<Paged<MemberSummary>>()({
    method: 'GET',
    path: '/members',
    access: ORDERS_READ,
    input: { q: text('手机号或昵称', { max: 40 }), ...page },
  }),
  'members.get': ep<MemberDetail>()({ method: 'GET', path: '/members/:id', access: ORDERS_READ, input: byId }),
  /** a disabled member cannot log in and their sessions end */
  'members.setDisabled': ep<MemberDetail>()({
    method: 'POST',
    path: '/members/:id/disabled',
    access: OWNER,
    input: { ...byId, disabled: bool('停用', { required: '请选择停用或启用' }), reason: text('原因', { max: 200 }) },
  }),
  /** one ledger row of `amount` points (negative takes away) */
  'members.adjustPoints': ep<MemberDetail>()({
    method: 'POST',
    path: '/members/:id/points',
    access: FINANCE,
    input: { ...byId, amount: signedMoney('调整积分', { required: fill('调整积分'), limit: 10_000_000 }), reason: REASON('调整原因') },
  }),

  // -- withdrawals
  'withdrawals.list': ep<Paged<Withdrawal>>()({
    method: 'GET',
    path: '/withdrawals',
    access: FINANCE,
    input: { status: oneOf('状态', ['pending', 'paid', 'rejected'], { fallback: 'pending' }), ...page },
  }),
  'withdrawals.pay': ep<Withdrawal>()({
    method: 'POST',
    path: '/withdrawals/:id/pay',
    access: FINANCE,
    input: { ...byId, payoutRef: text('打款流水号', { required: fill('打款流水号'), max: 64 }) },
  }),
  /** the points go back to the member */
  'withdrawals.refuse': ep<Withdrawal>()({
    method: 'POST',
    path: '/withdrawals/:id/refuse',
    access: FINANCE,
    input: { ...byId, reason: REASON('拒绝原因') },
  }),

  // -- catalogue
  'categories.list': ep<{ items: Category[] }>()({ method: 'GET', path: '/categories', access: 'staff', input: {} }),
  'categories.create': ep<Category>()({ method: 'POST', path: '/categories', access: OPS, input: categoryInput }),
  'categories.update': ep<Category>()({ method: 'POST', path: '/categories/:id', access: OPS, input: { ...byId, ...categoryInput } }),
  /** refused while products are in it */
  'categories.delete': ep<Ok>()({ method: 'POST', path: '/categories/:id/delete', access: OPS, input: byId }),
  'products.list': ep<Paged<ProductSummary>>()({
    method: 'GET',
    path: '/products',
    access: 'staff',
    input: { q: text('商品名称', { max: 60 }), categoryId: id('分类'), onShelf: bool('上架'), ...page },
  }),
  'products.get': ep<ProductDetail>()({ method: 'GET', path: '/products/:id', access: 'staff', input: byId }),
  'products.create': ep<ProductDetail>()({ method: 'POST', path: '/products', access: OPS, input: productInput }),
  /** variants not listed (by id) are removed, listed without id are added; they show in the order listed */
  'products.update': ep<ProductDetail>()({ method: 'POST', path: '/products/:id', access: OPS, input: { ...byId, ...productInput } }),
  'products.shelf': ep<ProductDetail>()({
    method: 'POST',
    path: '/products/:id/shelf',
    access: OPS,
    input: { ...byId, onShelf: bool('上架', { required: '请选择上架或下架' }) },
  }),
  /** one picture (png, jpeg, webp or gif, at most 5 MB) as multipart field `file`; answers its address */
  'uploads.picture': ep<{ url: string }>()({ method: 'POST', path: '/uploads', access: OPS, input: {}, kind: 'multipart' }),

  // -- home
  'home.get': ep<HomeLayout>()({ method: 'GET', path: '/home', access: OPS, input: {} }),
  'home.settings': ep<HomeLayout>()({
    method: 'POST',
    path: '/home/settings',
    access: OPS,
    input: {
      layout: oneOf('首页样式', ['standard', 'activity'], { required: '请选择首页样式' }),
      headerColor: text('顶部颜色', { required: fill('顶部颜色'), max: 7, pattern: /^#[0-9a-fA-F]{6}$/, msg: { format: '顶部颜色应为#RRGGBB' } }),
      showBanners: bool('显示轮播', { required: '请选择是否显示轮播' }),
      showBlocks: bool('显示图块', { required: '请选择是否显示图块' }),
      productsPerCategory: int('每类商品数', { required: fill('每类商品数'), min: 1, max: 30 }),
    },
  }),
  'banners.create': ep<HomeLayout>()({ method: 'POST', path: '/banners', access: OPS, input: bannerInput }),
  'banners.update': ep<HomeLayout>()({ method: 'POST', path: '/banners/:id', access: OPS, input: { ...byId, ...bannerInput } }),
  'banners.delete': ep<HomeLayout>()({ method: 'POST', path: '/banners/:id/delete', access: OPS, input: byId }),
  /** the picture blocks keep their positions (their targets are fixed by position) */
  'blocks.update': ep<HomeLayout>()({
    method: 'POST',
    path: '/blocks/:id',
    access: OPS,
    input: { ...byId, picture: requiredPicture('图片'), enabled: bool('启用', { fallback: true }) },
  }),
  /** creates or replaces the category's section of the activity layout, tiles included */
  'sections.save': ep<HomeLayout>()({
    method: 'POST',
    path: '/sections/:categoryId',
    access: OPS,
    input: { categoryId: id('分类', { required: '请选择分类' }), ...sectionInput },
  }),
  'sections.delete': ep<HomeLayout>()({
    method: 'POST',
    path: '/sections/:categoryId/delete',
    access: OPS,
    input: { categoryId: id('分类', { required: '请选择分类' }) },
  }),

  // -- offers and coupons
  'offers.list': ep<{ items: Offer[] }>()({ method: 'GET', path: '/offers', access: OPS, input: {} }),
  'offers.create': ep<Offer>()({ method: 'POST', path: '/offers', access: OPS, input: offerInput }),
  'offers.update': ep<Offer>()({ method: 'POST', path: '/offers/:id', access: OPS, input: { ...byId, ...offerInput } }),
  'offers.delete': ep<Ok>()({ method: 'POST', path: '/offers/:id/delete', access: OPS, input: byId }),
  'coupons.list': ep<{ items: CouponTemplate[] }>()({ method: 'GET', path: '/coupons', access: OPS, input: {} }),
  'coupons.create': ep<CouponTemplate>()({ method: 'POST', path: '/coupons', access: OPS, input: couponInput }),
  /** `issued` may not fall below what is already handed out */
  'coupons.update': ep<CouponTemplate>()({ method: 'POST', path: '/coupons/:id', access: OPS, input: { ...byId, ...couponInput } }),
  /** a batch of new exchange codes: the answer is the only time they are shown */
  'coupons.codes': ep<CodeBatch>()({
    method: 'POST',
    path: '/coupons/:id/codes',
    access: OPS,
    input: { ...byId, count: int('生成数量', { required: fill('生成数量'), min: 1, max: 1000 }) },
  }),

  // -- notices, push, feedback
  'notices.list': ep<Paged<Notice>>()({ method: 'GET', path: '/notices', access: OPS, input: page }),
  'notices.get': ep<Notice>()({ method: 'GET', path: '/notices/:id', access: OPS, input: byId }),
  'notices.create': ep<Notice>()({ method: 'POST', path: '/notices', access: OPS, input: noticeInput }),
  'notices.update': ep<Notice>()({ method: 'POST', path: '/notices/:id', access: OPS, input: { ...byId, ...noticeInput } }),
  'push.list': ep<Paged<PushRecord>>()({ method: 'GET', path: '/push', access: OPS, input: page }),
  'push.send': ep<PushRecord>()({
    method: 'POST',
    path: '/push',
    access: OPS,
    input: {
      target: oneOf('发送对象', ['all', 'member'], { required: '请选择发送对象' }),
      /** the member's, for target "member" */
      mobile: text('会员手机号', { max: 11, pattern: MOBILE_PATTERNS.lookup, msg: { format: '会员手机号应为11位数字' } }),
      type: oneOf('打开页面', PUSH_TYPES, { required: '请选择打开页面' }),
      needid: text('页面参数', { max: 40 }),
      title: text('标题', { required: fill('标题'), max: 40 }),
      content: text('内容', { required: fill('内容'), max: 200 }),
    },
  }),
  'feedback.list': ep<Paged<Feedback>>()({
    method: 'GET',
    path: '/feedback',
    access: SERVICE,
    input: { replied: bool('已回复'), ...page },
  }),
  'feedback.reply': ep<Feedback>()({
    method: 'POST',
    path: '/feedback/:id/reply',
    access: SERVICE,
    input: { ...byId, reply: text('回复', { required: fill('回复'), max: 500 }) },
  }),

  // -- settings (owner)
  'settings.get': ep<ShopSettings>()({ method: 'GET', path: '/settings', access: OWNER, input: {} }),
  /** only the fields sent change */
  'settings.update': ep<ShopSettings>()({ method: 'POST', path: '/settings', access: OWNER, input: settingsInput }),
  /** the member levels with their earning rates */
  'levels.list': ep<{ items: MemberLevel[] }>()({ method: 'GET', path: '/levels', access: OWNER, input: {} }),
  'levels.update': ep<{ items: MemberLevel[] }>()({
    method: 'POST',
    path: '/levels/:id',
    access: OWNER,
    input: {
      ...byId,
      earnsPoints: bool('享受收益', { required: '请选择是否享受收益' }),
      directRate: percent('直推收益比例', { required: fill('直推收益比例') }),
      teamRate: percent('团队收益比例', { required: fill('团队收益比例') }),
    },
  }),
  'delivery.list': ep<{ items: DeliveryExclusion[] }>()({ method: 'GET', path: '/delivery-exclusions', access: OWNER, input: {} }),
  /** adds or replaces the rule of one region (a province, city or area) */
  'delivery.save': ep<{ items: DeliveryExclusion[] }>()({
    method: 'POST',
    path: '/delivery-exclusions',
    access: OWNER,
    input: { regionCode: REGION_CODE, reason: text('提示语', { required: fill('提示语'), max: 100 }), canContinue: bool('允许继续下单', { fallback: false }) },
  }),
  'delivery.delete': ep<{ items: DeliveryExclusion[] }>()({
    method: 'POST',
    path: '/delivery-exclusions/:regionCode/delete',
    access: OWNER,
    input: { regionCode: REGION_CODE },
  }),
  /** provinces without `parent`; else the cities or areas under it */
  'regions.list': ep<{ items: Region[] }>()({
    method: 'GET',
    path: '/regions',
    access: 'staff',
    input: { parent: text('上级地区', { max: 6, pattern: /^\d{6}$/, msg: { format: '地区编码应为6位数字' } }) },
  }),

  // -- staff accounts and the audit log (owner)
  'staff.list': ep<{ items: StaffAccount[] }>()({ method: 'GET', path: '/staff', access: OWNER, input: {} }),
  'staff.create': ep<StaffAccount>()({
    method: 'POST',
    path: '/staff',
    access: OWNER,
    input: {
      username: text('用户名', { required: fill('用户名'), max: 40, pattern: /^[A-Za-z0-9_.-]{3,40}$/, msg: { format: '用户名为3到40位字母、数字或_.-' } }),
      name: text('姓名', { required: fill('姓名'), max: 20 }),
      role: oneOf('角色', STAFF_ROLES, { required: '请选择角色' }),
      password: newPassword('初始密码'),
    },
  }),
  /** disabling ends the account's sessions */
  'staff.update': ep<StaffAccount>()({
    method: 'POST',
    path: '/staff/:id',
    access: OWNER,
    input: {
      ...byId,
      name: text('姓名', { required: fill('姓名'), max: 20 }),
      role: oneOf('角色', STAFF_ROLES, { required: '请选择角色' }),
      disabled: bool('停用', { fallback: false }),
    },
  }),
  /** sets a new password and ends the account's sessions */
  'staff.resetPassword': ep<StaffAccount>()({
    method: 'POST',
    path: '/staff/:id/password',
    access: OWNER,
    input: { ...byId, password: newPassword('新密码') },
  }),
  'audit.list': ep<Paged<AuditEntry>>()({
    method: 'GET',
    path: '/audit',
    access: OWNER,
    input: { staffId: id('操作人'), entity: text('对象类型', { max: 40 }), entityId: text('对象编号', { max: 40 }), ...page },
  }),
} as const;

export type AdminApi = typeof adminApi;
export type EndpointName = keyof AdminApi;
/** What the console sends. */
export type AdminInput<K extends EndpointName> = AdminInputOf<AdminApi[K]['input']>;
/** The checked values the server's handler receives. */
export type AdminValues<K extends EndpointName> = ValuesOf<AdminApi[K]['input']>;
export type AdminAnswer<K extends EndpointName> = AdminApi[K] extends Endpoint<AdminFieldMap, infer A> ? A : never;

/** Whether a role may call an endpoint (the owner may call every one). */
export function mayCall(role: StaffRole, access: Access): boolean {
  if (access === 'public' || access === 'staff' || role === 'owner') return true;
  return access.includes(role);
}

/** An endpoint's path with its parameters filled in from the input. */
export function endpointPath(path: string, input: Record<string, unknown>): string {
  return path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(input[name] ?? '')));
}

/** The codes of a batch as a CSV file (one code a line, with a header and a byte-order mark for spreadsheets). */
export function codesCsv(batch: CodeBatch, couponTitle: string): string {
  // a title a spreadsheet would run as a formula stays text
  const title = /^[=+\-@\t\r]/.test(couponTitle) ? `'${couponTitle}` : couponTitle;
  const quoted = `"${title.replace(/"/g, '""')}"`;
  return '\ufeff' + ['兑换码,优惠券', ...batch.codes.map((c) => `${c},${quoted}`)].join('\r\n') + '\r\n';
}
