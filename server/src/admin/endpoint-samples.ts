// A valid call of every console endpoint on the seeded demo shop, for the tests that go through all of them
// (roles, bad input). An input given as a function may first put the shop into the state the call needs.
import type { AdminInput, EndpointName } from '../../../contract/admin.js';
import type { Repos } from '../db/repos/index.js';
import { buildOrder } from '../testing/fixtures.js';

/**
 * K ties the input to one endpoint, so a sample whose fields don't fit the endpoint it is filed
 * under does not compile. The function form receives the repos because some ids are only known
 * once rows have been read or inserted in the shop under test.
 */
export interface Sample<K extends EndpointName> {
  input: AdminInput<K> | ((repos: Repos) => Promise<AdminInput<K>>);
}
/**
 * Every key is optional, so an endpoint may go without a sample, and code that looks one up by
 * name has to handle undefined. A key that is not an endpoint name is still a compile error.
 */
export type Samples = { [K in EndpointName]?: Sample<K> };

/** A fresh paid order of the demo member, awaiting shipment, with one row of `num` units; returns its id. */
export async function insertPaidOrder(repos: Repos, num = 2): Promise<number> {
  // Seeded order 4 serves as the template: its member, payment type and creation time are carried
  // over, and the order itself is left as it is. The `!` checks nothing at run time, so a seed
  // without order 4, or with no item on it, makes this throw.
  const from = (await repos.orders.byId(4))!;
  const [item] = await repos.orders.items(4);
  // The product and its name come from the first item of order 4, but the price is fixed at 1000
  // cents, so it does not follow changes to the seeded prices.
  const rows = [{ product: item!.product_id!, num, priceCents: 1000, name: item!.name }];
  // The creation time is that of order 4, not the present, so a test that filters or sorts by date
  // finds the new order beside the old one.
  return (await buildOrder(repos, { memberId: from.member_id, rows, status: 'paid', payType: from.pay_type, createdAt: from.created_at })).id;
}

/**
 * The accept and refuse endpoints take the id of the request, not of the order, hence this lookup
 * and the next one. Both expect an open request on the order and throw when there is none.
 */
const refundOf = async (repos: Repos, orderId: number) => (await repos.aftersales.openRefund(orderId))!.id;
const addressChangeOf = async (repos: Repos, orderId: number) => (await repos.aftersales.openAddressChange(orderId))!.id;
const firstVariant = async (repos: Repos, productId: number) => (await repos.catalogue.specsOf(productId))[0]!.id;
/**
 * Asks for one row from offset 0, so the id is that of the first pending withdrawal in the page's
 * order. With none pending, `rows[0]` is undefined and reading its id throws.
 */
const pendingWithdrawal = async (repos: Repos) => (await repos.shopMembers.withdrawalPage('pending', 1, 0)).rows[0]!.id;

/** A product as the console's form sends it, without its variants. */
export const newProduct = () => ({
  name: '东北珍珠米',
  picture: '/media/product/rice.svg',
  price: '49.90',
  originalPrice: '59.90',
  categoryIds: [1],
  descriptionHtml: '<p>新米上市</p>',
  onShelf: true,
});

/**
 * Inputs are in the form a client sends: money is a decimal string such as '49.90', which the
 * handlers later see as 4990 cents. The literal ids (order 4, member 2, staff 3 and so on) refer
 * to rows of the seed, so a change to the seed may need a change here. Samples are written to work
 * each on a freshly seeded shop; run one after another, banners.delete would take away the banner
 * 1 that banners.update needs.
 */
export const samples: Samples = {
  'session.csrf': { input: {} },
  'session.me': { input: {} },
  'session.logout': { input: {} },
  'session.password': { input: { oldPassword: 'varnelo2025', newPassword: 'another-passphrase' } },
  'dashboard.get': { input: {} },

  'orders.list': { input: { status: 'shipped', page: 1, pageSize: 5 } },
  'orders.export': { input: { from: '2025-01-01', to: '2025-12-31' } },
  'orders.get': { input: { id: 4 } },
  'orders.ship': { input: async (repos) => ({ id: await insertPaidOrder(repos), parcels: [{ carrier: 'sf', trackingNo: 'SF1000000000001' }] }) },
  'orders.note': { input: { id: 4, notice: '包裹已加急' } },
  'orders.close': { input: { id: 1 } },

  'aftersales.list': { input: { state: 'open' } },
  'aftersales.get': { input: { id: 1 } },
  // the seeded refund of order 2: refund only, under review
  'aftersales.accept': { input: async (repos) => ({ id: await refundOf(repos, 2), remark: '' }) },
  'aftersales.refuse': { input: async (repos) => ({ id: await refundOf(repos, 2), reason: '商品已发出，请收货后申请退货' }) },
  'addressChanges.list': { input: {} },
  'addressChanges.accept': { input: async (repos) => ({ id: await addressChangeOf(repos, 3) }) },
  'addressChanges.refuse': { input: async (repos) => ({ id: await addressChangeOf(repos, 3), reason: '仓库已打包，无法修改' }) },
  'members.list': { input: { q: '138' } },
  'members.get': { input: { id: 2 } },
  'members.setDisabled': { input: { id: 3, disabled: true, reason: '多次恶意退款' } },
  'members.adjustPoints': { input: { id: 2, amount: '5.00', reason: '活动补偿' } },
  'withdrawals.list': { input: {} },
  'withdrawals.pay': { input: async (repos) => ({ id: await pendingWithdrawal(repos), payoutRef: 'ZFB20250615001' }) },
  'withdrawals.refuse': { input: async (repos) => ({ id: await pendingWithdrawal(repos), reason: '收款账户姓名与实名不符' }) },
  'levels.list': { input: {} },
  'levels.update': { input: { id: 1, earnsPoints: true, directRate: '3', teamRate: '1.5' } },

  'categories.list': { input: {} },
  'categories.create': { input: { name: '宠物用品', icon: '/media/icon/grain.svg', sort: 8 } },
  'categories.update': { input: { id: 7, name: '家居日用', kind: 'normal', showOnHome: true, sort: 7 } },
  // a category emptied first: one with products is refused
  // a category of its own: one that holds products cannot go
  'categories.delete': {
    // The new category holds no products, so its productCount is 0 and the handler's conflict
    // check lets the deletion through. saveCategory is given no id here, which makes it create a
    // row and return the new id.
    input: async (repos) => ({ id: await repos.shopCatalogue.saveCategory({ name: '清仓专区', icon: '', kind: 'normal', showOnHome: false, sort: 99 }) }),
  },
  'products.list': { input: { categoryId: 1, onShelf: true } },
  'products.get': { input: { id: 1 } },
  'products.create': { input: { ...newProduct(), variants: [{ specName: '500g', specNo: 'NEW-500', price: '19.90', stock: 50 }] } },
  'products.update': {
    // The variant's id is looked up when the sample runs, and sending it marks the variant as an
    // existing one of product 1. The products.create sample leaves the id out because its variant
    // is new.
    input: async (repos) => ({
      id: 1,
      ...newProduct(),
      variants: [{ id: await firstVariant(repos, 1), specName: '5kg', specNo: 'R-5', price: '49.90', stock: 20 }],
    }),
  },
  'products.shelf': { input: { id: 1, onShelf: false } },

  'home.get': { input: {} },
  'home.settings': { input: { layout: 'activity', headerColor: '#1989fa', showBanners: true, showBlocks: false, productsPerCategory: 4 } },
  'banners.create': { input: { title: '新品', picture: '/media/banner/memberday.svg', linkType: 2, linkValue: '3' } },
  'banners.update': { input: { id: 1, title: '会员日', picture: '/media/banner/memberday.svg', linkType: 3 } },
  'banners.delete': { input: { id: 1 } },
  'blocks.update': { input: { id: 1, picture: '/media/block/newmember.svg', enabled: false } },
  'sections.save': {
    input: { categoryId: 1, bannerPicture: '/media/section/grain.svg', tiles: [{ productId: 1, tileCode: 1, picture: '/media/tile/rice-t1.svg' }] },
  },
  'sections.delete': { input: { categoryId: 2 } },

  'offers.list': { input: {} },
  'offers.create': {
    input: { kind: 'addon', title: '粮油满199减20', threshold: '199', discount: '20', startsAt: 1, endsAt: 4_000_000_000, productIds: [1, 2] },
  },
  'offers.update': {
    input: { id: 1, kind: 'addon', title: '零食满99减15', threshold: '99', discount: '15', startsAt: 1, endsAt: 4_000_000_000, productIds: [5] },
  },
  'offers.delete': { input: { id: 1 } },
  'coupons.list': { input: {} },
  'coupons.create': { input: { title: '满200减30', value: '30', minSpend: '200', validFrom: 1, validUntil: 4_000_000_000, issued: 100 } },
  'coupons.update': { input: { id: 1, title: '满99减10', value: '10', minSpend: '99', validFrom: 1, validUntil: 4_000_000_000, issued: 500 } },
  'coupons.codes': { input: { id: 7, count: 5 } },

  'notices.list': { input: {} },
  'notices.get': { input: { id: 1 } },
  'notices.create': { input: { title: '端午放假通知', contentHtml: '<p>端午期间正常发货</p>', published: true } },
  'notices.update': { input: { id: 1, title: '会员日', contentHtml: '<p>全场8折</p>', published: true } },
  'push.list': { input: {} },
  'push.send': { input: { target: 'all', type: 'index', title: '新品上架', content: '快来看看' } },
  'feedback.list': { input: { replied: false } },
  'feedback.reply': { input: { id: 1, reply: '感谢反馈，已安排处理' } },

  'settings.get': { input: {} },
  'settings.update': { input: { appVersion: '1.3.0', appLog: '修复已知问题', withdrawMin: '20.00', customerServiceEnabled: false } },
  'delivery.list': { input: {} },
  'delivery.save': { input: { regionCode: '650000', reason: '新疆地区需加收运费', canContinue: true } },
  'delivery.delete': { input: async (repos) => ({ regionCode: (await repos.shopDelivery.exclusions())[0]!.region_code }) },
  'regions.list': { input: { parent: '440000' } },

  'staff.list': { input: {} },
  'staff.create': { input: { username: 'xiaoli', name: '小李', role: 'service', password: 'a-long-password' } },
  'staff.update': { input: { id: 3, name: '陈客服', role: 'service', disabled: true } },
  'staff.resetPassword': { input: { id: 3, password: 'a-long-password' } },
  'audit.list': { input: {} },
};

/** The input of a sample, preparing the shop for it. */
export async function sampleInput<K extends EndpointName>(repos: Repos, s: Sample<K>): Promise<AdminInput<K>> {
  // A function runs again on each call, so asking twice for the orders.ship input inserts two
  // orders. A literal input is handed out as the shared object itself, not a copy: a test that
  // wants to spoil a field should spread it into a new object first, or later users of the sample
  // get the spoilt one.
  return typeof s.input === 'function' ? s.input(repos) : s.input;
}
