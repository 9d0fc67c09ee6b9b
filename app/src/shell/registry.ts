// Every screen of the app, with its title bar and shell behaviour.

export type TitleButtonAction = { kind: 'switchTab'; path: string } | { kind: 'navigateTo'; path: string };

/**
 * The two helpers below build every button in the table: `backToHome` sets no `text`, while
 * `textButton` sets both `type: 'text'` and its `text`.
 */
export interface TitleButton {
  type: 'back' | 'text';
  text?: string;
  float: 'left' | 'right';
  /** Pixels. */
  fontSize: number;
  color: string;
  action: TitleButtonAction;
}

/**
 * The full form of a row, as `PAGES` builds it from the short form in `rows`. The three booleans
 * and the title bar colours are filled in for every page; `button`, `tab` and `skeleton` stay
 * undefined where the row gives none.
 */
export interface PageRow {
  path: string;
  /** null: the page draws its own top area (no system title bar). */
  title: string | null;
  pullDownRefresh: boolean;
  titleBarBackground: string;
  titleBarText: 'black' | 'white';
  /** Shows the custom tab bar `mytabber` at its foot. */
  mytabber: boolean;
  button?: TitleButton;
  /**
   * Its presence alone makes the page a tab page (see `isTabPage`); `index` counts from 0 and sets
   * the place in `TAB_PAGES`.
   */
  tab?: { index: number; label: string; icon: string; selectedIcon: string };
  /** The outline shown while the page's code and first answer are on their way (pages whose first request shows no loading indicator). */
  skeleton?: SkeletonLayout;
}

export type SkeletonLayout = 'list' | 'order';

/**
 * `PAGES` takes only the two title bar values from here. A row's null title stays null and is not
 * replaced by this `title`.
 */
export const WINDOW_DEFAULTS = {
  titleBarBackground: '#FFFFFF',
  titleBarText: 'black' as const,
  title: 'Varnelo',
  backgroundColor: '#E4BB7D',
};

export const TAB_BAR = {
  color: '#757575',
  selectedColor: '#757575',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(255,255,255,0.4)',
  height: 50,
};

const HOME = 'pages/index/index';
/**
 * Uses `switchTab` because its target, `HOME`, has a `tab` entry in the table.
 */
const backToHome = (color: string): TitleButton => ({
  type: 'back',
  float: 'left',
  fontSize: 20,
  color,
  action: { kind: 'switchTab', path: HOME },
});
const textButton = (text: string, path: string): TitleButton => ({
  type: 'text',
  text,
  float: 'right',
  fontSize: 16,
  color: '#EDAD7F',
  action: { kind: 'navigateTo', path },
});

/**
 * Short form of a row: `R` becomes `pullDownRefresh`, `T` becomes `mytabber` and `bg` becomes
 * `titleBarBackground`. A flag left out counts as false.
 */
type RowInput = [
  path: string,
  title: string | null,
  flags?: { R?: boolean; T?: boolean; bg?: string; button?: TitleButton; tab?: PageRow['tab']; skeleton?: SkeletonLayout },
];

/**
 * Write paths without a leading slash: they are map keys exactly as written, while `pageRow`
 * strips leading slashes before it looks one up, so "/pages/a/b" here would never be found. Keep
 * them unique too: of two equal paths, the lookup returns the later row, though `PAGES` holds
 * both.
 */
const rows: RowInput[] = [
  [HOME, null, { R: true, tab: { index: 0, label: '首页', icon: 'ft01', selectedIcon: 'ft11' } }],
  ['pages/index/index_new', null, { R: true, T: true }],
  ['pages/index/index_sel', null, { R: true }],
  ['pages/index/index_detail', '产品详情', { R: true, bg: '#FFFFFF' }],
  ['pages/index/index_more', 'Varnelo', { T: true, skeleton: 'list' }],
  ['pages/index/other_url', 'Varnelo'],
  ['pages/index/noticeinfo', '活动详情'],
  ['pages/login/login', '用户登录', { bg: '#fff' }],
  ['pages/login/register', '注册', { bg: '#eb5344' }],
  ['pages/login/reset_password', '找回密码'],
  [
    'pages/shopping/shop',
    '购物车',
    { R: true, bg: '#fff', button: backToHome('#000'), tab: { index: 1, label: '购物车', icon: 'ft02', selectedIcon: 'ft12' } },
  ],
  ['pages/shopping/shop_order', '确认订单', { skeleton: 'order' }],
  ['pages/shopping/shop_cd', '凑单商品'],
  ['pages/shopping/shop_hg', '商品换购'],
  ['pages/order/order', '我的订单', { R: true, button: backToHome('#FFFFFF'), tab: { index: 2, label: '订单', icon: 'ft03', selectedIcon: 'ft13' } }],
  ['pages/customer/customer', null],
  ['pages/customer/customer_main', '客服', { bg: '#fff', button: backToHome('#000000') }],
  ['pages/order/order_info', '已退款'],
  ['pages/order/order_wuliu', '物流信息', { T: true }],
  ['pages/order/order_back', '选择售后类型'],
  ['pages/mine/mine', null, { tab: { index: 3, label: '我的', icon: 'ft04', selectedIcon: 'ft14' } }],
  ['pages/mine/mine_income', '我的收益', { bg: '#fff' }],
  ['pages/mine/mine_integral', '积分提现'],
  ['pages/mine/mine_about', '关于'],
  ['pages/mine/mine_syxy', '使用协议', { bg: '#fff' }],
  ['pages/mine/mine_yszc', '隐私政策', { bg: '#fff' }],
  ['pages/mine/mine_team', '我的团队', { bg: '#fff', T: true }],
  ['pages/mine/mine_ewm', '我要代言'],
  ['pages/mine/mine_lqzx', '领券中心', { button: textButton('优惠券记录', 'pages/mine/mine_yhq') }],
  ['pages/mine/feedback', '功能反馈', { button: textButton('反馈记录', 'pages/mine/feedbackList') }],
  ['pages/mine/feedbackList', '反馈列表', { T: true }],
  ['pages/mine/feedbackInfo', '反馈详情'],
  ['pages/mine/mine_yhq', '我的优惠券'],
  ['pages/mine/mine_address', '地址列表', { T: true }],
  ['pages/mine/mine_address_add', '新增地址'],
  ['pages/mine/mine_address_changadd', '新增地址'],
  ['pages/mine/mine_address_update', '修改地址'],
  ['pages/mine/mine_info', '我的信息', { bg: '#fff' }],
  ['pages/mine/mine_updatemm', '修改密码'],
  ['pages/mine/mine_updateNick', '修改昵称'],
  ['pages/mine/mine_updatePhone', '修改手机号码'],
  ['pages/mine/mine_notice', '公告详情', { T: true }],
  ['pages/mine/mine_noticeinfo', '活动详情', { bg: '#fff' }],
  ['pages/mine/mine_ljjf_xxjl', '详细记录', { T: true }],
  ['pages/mine/mine_ljjf_jsjf', '详细记录', { T: true }],
  ['pages/mine/mine_txjl', '正在提现', { T: true }],
  ['pages/mine/H5', '隐私政策'],
];

/**
 * Expands each row once, at module load. For example, 'pages/login/register' gives only `bg`, so
 * it gets '#eb5344' with both flags false; 'pages/login/reset_password' has no flags at all, so
 * `f` is `{}` and its bar is '#FFFFFF'. No flag sets the title bar's text colour, so it is 'black'
 * on every page.
 */
export const PAGES: readonly PageRow[] = rows.map(([path, title, f = {}]) => ({
  path,
  title,
  pullDownRefresh: !!f.R,
  titleBarBackground: f.bg ?? WINDOW_DEFAULTS.titleBarBackground,
  titleBarText: WINDOW_DEFAULTS.titleBarText,
  mytabber: !!f.T,
  button: f.button,
  tab: f.tab,
  skeleton: f.skeleton,
}));

/**
 * Holds the same row objects as `PAGES`, not copies.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]));

/**
 * Gives undefined for a path that is not in the table. The match is exact after the leading
 * slashes, so a path that still carries a query, such as "pages/order/order?type=all", finds
 * nothing.
 */
export function pageRow(path: string): PageRow | undefined {
  return byPath.get(normalisePath(path));
}

/** "/pages/a/b" and "pages/a/b" name the same page. */
export function normalisePath(path: string): string {
  // Strips any number of leading slashes; slashes inside or at the end stay.
  return path.replace(/^\/+/, '');
}

/**
 * `filter` returns a new array, so sorting in place leaves the order of `PAGES` alone; it also
 * ensures that `tab` is set where the comparison reads it.
 */
export const TAB_PAGES = PAGES.filter((p) => p.tab).sort((a, b) => a.tab!.index - b.tab!.index);
export const ENTRY_PAGE = HOME;

export function isTabPage(path: string): boolean {
  // Tests the `tab` object, not its `index`, so the home page with index 0 counts as a tab page.
  // An unknown path gives false.
  return !!pageRow(path)?.tab;
}
