/*
 * Maps the console's hash addresses to screens and decides before each navigation whether the
 * visitor may see the target. Routes built by page carry their endpoint, title and menu entry in
 * meta. The guard settles the session first, then holds that endpoint against the role through
 * may; a hook after navigation sets the document title. Who is signed in lives in the shared
 * session object, not here.
 */
import { createRouter, createWebHashHistory, type RouteComponent, type RouteRecordRaw } from 'vue-router';
import type { EndpointName } from '@contract/admin';
import { checkSession, may, session } from './api/session';
import AdminLayout from './layout/AdminLayout.vue';
import LoginView from './views/LoginView.vue';

/**
 * Merges into vue-router's own RouteMeta, so the guard's reads of to.meta are type-checked.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** open without a session (the login screen) */
    public?: boolean;
    /** what the screen reads: a role that may not call it is sent to the dashboard */
    endpoint?: EndpointName;
    title?: string;
    /** the menu entry that stays lit on this screen */
    menu?: string;
  }
}

/**
 * Builds a child route of the layout. Paths have no leading slash, so 'orders' gives the menu path
 * '/orders'. Detail screens pass their list's path, since the default for 'orders/:id' would be
 * '/orders/:id', which no menu entry has. The component is a function, so a screen's code loads
 * when it is first visited.
 */
const page = (
  path: string,
  endpoint: EndpointName,
  title: string,
  component: () => Promise<RouteComponent | { default: RouteComponent }>,
  menu?: string,
): RouteRecordRaw => ({
  path,
  component,
  meta: { endpoint, title, menu: menu ?? `/${path}` },
});

/**
 * The router ranks fixed segments above parameters, so products/new is not taken for products/:id.
 * The last pattern catches every address nothing else matches.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', component: LoginView, meta: { public: true, title: '登录' } },
  {
    path: '/',
    component: AdminLayout,
    children: [
      page('', 'dashboard.get', '概览', () => import('./views/DashboardView.vue'), '/'),
      page('orders', 'orders.list', '订单', () => import('./views/orders/OrderList.vue')),
      page('orders/:id', 'orders.get', '订单详情', () => import('./views/orders/OrderDetail.vue'), '/orders'),
      page('aftersales', 'aftersales.list', '售后', () => import('./views/aftersales/AfterSaleList.vue')),
      page('aftersales/:id', 'aftersales.get', '售后详情', () => import('./views/aftersales/AfterSaleDetail.vue'), '/aftersales'),
      page('address-changes', 'addressChanges.list', '改地址申请', () => import('./views/AddressChanges.vue')),
      page('withdrawals', 'withdrawals.list', '提现', () => import('./views/WithdrawalList.vue')),
      page('members', 'members.list', '会员', () => import('./views/members/MemberList.vue')),
      page('members/:id', 'members.get', '会员详情', () => import('./views/members/MemberDetail.vue'), '/members'),
      page('feedback', 'feedback.list', '意见反馈', () => import('./views/FeedbackList.vue')),
      page('categories', 'categories.list', '分类', () => import('./views/catalogue/CategoryList.vue')),
      page('products', 'products.list', '商品', () => import('./views/catalogue/ProductList.vue')),
      page('products/new', 'products.create', '新增商品', () => import('./views/catalogue/ProductEdit.vue'), '/products'),
      page('products/:id', 'products.get', '编辑商品', () => import('./views/catalogue/ProductEdit.vue'), '/products'),
      page('home', 'home.get', '首页装修', () => import('./views/home/HomeLayout.vue')),
      page('offers', 'offers.list', '优惠活动', () => import('./views/promotions/OfferList.vue')),
      page('coupons', 'coupons.list', '优惠券', () => import('./views/promotions/CouponList.vue')),
      page('notices', 'notices.list', '公告', () => import('./views/notices/NoticeList.vue')),
      page('notices/new', 'notices.create', '新增公告', () => import('./views/notices/NoticeEdit.vue'), '/notices'),
      page('notices/:id', 'notices.get', '编辑公告', () => import('./views/notices/NoticeEdit.vue'), '/notices'),
      page('push', 'push.list', '推送', () => import('./views/PushList.vue')),
      page('settings', 'settings.get', '商城设置', () => import('./views/SettingsView.vue')),
      page('staff', 'staff.list', '员工账号', () => import('./views/StaffList.vue')),
      page('audit', 'audit.list', '操作日志', () => import('./views/AuditLog.vue')),
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

export const router = createRouter({ history: createWebHashHistory(), routes });

// The session has to be settled before the checks below read session.staff. checkSession returns
// at once when the session is already checked, so later navigations send no request for it.
router.beforeEach(async (to) => {
  try {
    await checkSession();
  } catch {
    // The server could not be reached: the login screen says so when it is used.
  }
  if (to.meta.public) return session.staff ? { path: '/' } : true;
  // The wanted address travels along as next: opening /orders?page=2 signed out leads to the login
  // screen with that full path. The dashboard is left out.
  if (!session.staff) return { path: '/login', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
  // The dashboard opens even for a role that may not call dashboard.get, because sending '/' to
  // '/' would redirect without end.
  if (to.meta.endpoint && !may(to.meta.endpoint)) return to.path === '/' ? true : { path: '/' };
  return true;
});

router.afterEach((to) => {
  document.title = `${to.meta.title ? to.meta.title + ' · ' : ''}Varnelo商城管理后台`;
});
