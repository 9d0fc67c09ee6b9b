/*
 * Holds the console's navigation as grouped data and narrows it to what a role may open. Each
 * entry pairs a route path with the endpoint whose permission decides whether it shows.
 * visibleMenu puts that endpoint to a predicate the caller passes in, so nothing here depends on
 * the session directly.
 */
import type { Component } from 'vue';
import {
  Odometer,
  List,
  Service,
  Location,
  Wallet,
  User,
  ChatDotRound,
  Menu,
  Goods,
  House,
  Discount,
  Ticket,
  Bell,
  Promotion,
  Setting,
  Avatar,
  Document,
} from '@element-plus/icons-vue';
import type { EndpointName } from '@contract/admin';

export interface MenuEntry {
  path: string;
  title: string;
  icon: Component;
  /** The screen's main read: a role that may not call it does not see the entry. */
  endpoint: EndpointName;
}

export interface MenuGroup {
  title: string;
  entries: MenuEntry[];
}

/**
 * The paths are the same strings the router puts in meta.menu, so a path changed here has to
 * change there too. Groups and entries keep this order when filtered.
 */
export const MENU: MenuGroup[] = [
  { title: '', entries: [{ path: '/', title: '概览', icon: Odometer, endpoint: 'dashboard.get' }] },
  {
    title: '交易',
    entries: [
      { path: '/orders', title: '订单', icon: List, endpoint: 'orders.list' },
      { path: '/aftersales', title: '售后', icon: Service, endpoint: 'aftersales.list' },
      { path: '/address-changes', title: '改地址', icon: Location, endpoint: 'addressChanges.list' },
      { path: '/withdrawals', title: '提现', icon: Wallet, endpoint: 'withdrawals.list' },
    ],
  },
  {
    title: '会员',
    entries: [
      { path: '/members', title: '会员', icon: User, endpoint: 'members.list' },
      { path: '/feedback', title: '意见反馈', icon: ChatDotRound, endpoint: 'feedback.list' },
    ],
  },
  {
    title: '商品与运营',
    entries: [
      { path: '/categories', title: '分类', icon: Menu, endpoint: 'categories.list' },
      { path: '/products', title: '商品', icon: Goods, endpoint: 'products.list' },
      { path: '/home', title: '首页装修', icon: House, endpoint: 'home.get' },
      { path: '/offers', title: '优惠活动', icon: Discount, endpoint: 'offers.list' },
      { path: '/coupons', title: '优惠券', icon: Ticket, endpoint: 'coupons.list' },
      { path: '/notices', title: '公告', icon: Bell, endpoint: 'notices.list' },
      { path: '/push', title: '推送', icon: Promotion, endpoint: 'push.list' },
    ],
  },
  {
    title: '系统',
    entries: [
      { path: '/settings', title: '商城设置', icon: Setting, endpoint: 'settings.get' },
      { path: '/staff', title: '员工账号', icon: Avatar, endpoint: 'staff.list' },
      { path: '/audit', title: '操作日志', icon: Document, endpoint: 'audit.list' },
    ],
  },
];

/** The groups and entries a role sees. */
export function visibleMenu(may: (e: EndpointName) => boolean): MenuGroup[] {
  // The spread copies each group before its entries are replaced, so MENU stays whole for the next
  // call. Empty groups can only be dropped after the entries are filtered: a role that may call
  // just orders.list gets one group, 交易, with one entry.
  return MENU.map((g) => ({ ...g, entries: g.entries.filter((e) => may(e.endpoint)) })).filter((g) => g.entries.length > 0);
}
