/*
 * Reads and edits the layout of the shop's home page: switches, banners, blocks and category
 * sections with their tiles. Each edit checks its input and then passes the write as a callback to
 * `change`, which takes the whole layout before and after it, audits both and returns the later
 * one. The console thus gets a complete, current layout from every call. The checks throw, and
 * they run before `change` so that a refused edit writes nothing and leaves no audit entry.
 */
import type { AuditEntity, HomeLayout } from '../../../../contract/admin.js';
import type { SectionInput } from '../../db/repos/shop-home.js';
import { checkedBannerLink, homeSwitches, saveHomeSwitches, saveSection } from '../../services/home.js';
import { checkPicture } from '../../services/pictures.js';
import type { Repos } from '../../db/repos/index.js';
import { conflict, notFound, type AdminContext, type AdminHandlers } from '../context.js';

export async function homeLayout(repos: Repos): Promise<HomeLayout> {
  const repo = repos.shopHome;
  // All tiles come in one query and are shared out among the sections below, which saves a query
  // per section. A section is identified by its category's id, so that is what a tile's
  // `section_id` is matched with.
  const [settings, banners, blocks, sections, tiles] = await Promise.all([homeSwitches(repos), repo.banners(), repo.blocks(), repo.sections(), repo.tiles()]);
  return {
    ...settings,
    banners: banners.map((b) => ({
      id: b.id,
      title: b.title,
      picture: b.picture,
      linkType: b.link_type,
      linkValue: b.link_value,
      enabled: b.enabled === 1,
      sort: b.sort,
    })),
    blocks: blocks.map((b) => ({ id: b.id, picture: b.picture, enabled: b.enabled === 1, sort: b.sort })),
    sections: sections.map((s) => ({
      categoryId: s.category_id,
      categoryName: s.category_name,
      bannerPicture: s.banner_picture,
      bgPicture: s.bg_picture,
      bgColor: s.bg_color,
      fontColor: s.font_color,
      bgFontColor: s.bg_font_color,
      enabled: s.enabled === 1,
      sort: s.sort,
      tiles: tiles
        .filter((t) => t.section_id === s.category_id)
        .map((t) => ({ id: t.id, productId: t.product_id, productName: t.product_name, tileCode: t.tile_code, picture: t.picture, sort: t.sort })),
    })),
  };
}

/** Runs a change of the home layout and keeps the layout before and after in the audit log (under the id `apply` gives). */
async function change(ctx: Pick<AdminContext<'home.get'>, 'repos' | 'audit'>, entity: AuditEntity, apply: () => Promise<number | string>): Promise<HomeLayout> {
  const before = await homeLayout(ctx.repos);
  // Must stay between the two reads. The id comes from the callback because a new banner has none
  // until it is saved.
  const id = await apply();
  const after = await homeLayout(ctx.repos);
  await ctx.audit({ entity, id, before, after });
  return after;
}

async function bannerValues(ctx: AdminContext<'banners.create' | 'banners.update'>) {
  const v = ctx.values;
  checkPicture(v.picture, '图片');
  // The link value is replaced by what the check returns, so callers must save this result and not
  // `ctx.values`.
  return { ...v, linkValue: await checkedBannerLink(ctx.repos, v.linkType, v.linkValue) };
}

export const homeHandlers: AdminHandlers = {
  'home.get': ({ repos }) => homeLayout(repos),

  'home.settings': (ctx) =>
    change(ctx, 'home', async () => {
      await saveHomeSwitches(ctx.repos, ctx.values);
      // The switches have no row id of their own, so a fixed word identifies them in the audit.
      return 'settings';
    }),

  'banners.create': async (ctx) => {
    const v = await bannerValues(ctx);
    return change(ctx, 'banner', () => ctx.repos.shopHome.saveBanner(v));
  },

  'banners.update': async (ctx) => {
    const repo = ctx.repos.shopHome;
    if (!(await repo.banner(ctx.values.id))) notFound('轮播图');
    const v = await bannerValues(ctx);
    // Passing the id updates that banner; the create handler leaves it out and gets a new row.
    return change(ctx, 'banner', () => repo.saveBanner(v, ctx.values.id));
  },

  'banners.delete': async (ctx) => {
    const repo = ctx.repos.shopHome;
    if (!(await repo.banner(ctx.values.id))) notFound('轮播图');
    // The comma expression waits for the deletion and then yields the banner's id for the audit
    // entry.
    return change(ctx, 'banner', async () => (await repo.deleteBanner(ctx.values.id), ctx.values.id));
  },

  'blocks.update': async (ctx) => {
    const repo = ctx.repos.shopHome;
    if (!(await repo.block(ctx.values.id))) notFound('图块');
    checkPicture(ctx.values.picture, '图片');
    return change(ctx, 'block', async () => (await repo.saveBlock(ctx.values.id, ctx.values.picture, ctx.values.enabled), ctx.values.id));
  },

  'sections.save': async (ctx) => {
    const repo = ctx.repos.shopHome;
    const v = ctx.values;
    if (!(await repo.exists('categories', v.categoryId))) notFound('分类');
    // One loop covers the banner, the background and all tile pictures, so a single bad picture
    // stops the save.
    for (const p of [v.bannerPicture, v.bgPicture, ...v.tiles.map((t) => t.picture)]) checkPicture(p, '图片');
    // Products are looked up one at a time and the first missing one ends the call, with its id in
    // the message.
    for (const t of v.tiles) if (!(await repo.exists('products', t.productId))) notFound(`商品${t.productId}`);
    // `||` gives the default colours for an empty text as well as for a missing value: a `bgColor`
    // of '' is saved as '#ffffff'.
    const section: SectionInput = {
      ...v,
      bgColor: v.bgColor || '#ffffff',
      fontColor: v.fontColor || '#ffffff',
      bgFontColor: v.bgFontColor || '#e4393c',
    };
    return change(ctx, 'section', async () => (await saveSection(ctx.repos, v.categoryId, section), v.categoryId));
  },

  'sections.delete': async (ctx) => {
    const repo = ctx.repos.shopHome;
    const layout = await homeLayout(ctx.repos);
    // Checked against the layout because a category can exist without having a section. `change`
    // then reads the layout again for its own view before the deletion.
    if (!layout.sections.some((s) => s.categoryId === ctx.values.categoryId)) conflict('该分类没有活动专区');
    return change(ctx, 'section', async () => (await repo.deleteSection(ctx.values.categoryId), ctx.values.categoryId));
  },
};
