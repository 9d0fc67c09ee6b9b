/*
 * Serves the shop settings and the regional delivery exclusions. Both are read through one helper
 * each, so that answers and audit snapshots share a shape. Writes take a snapshot first, and a
 * settings update forwards only the fields the request really contained.
 */
import type { DeliveryExclusion, ShopSettings } from '../../../../contract/admin.js';
import { saveShopSettings, shopSettings, type ShopSettingValues } from '../../services/shop-settings.js';
import { yuan } from '../../shared/money.js';
import type { Repos } from '../../db/repos/index.js';
import type { Config } from '../../config.js';
import { notFound, type AdminHandlers } from '../context.js';

async function settings(repos: Repos, config: Config): Promise<ShopSettings> {
  // The minimum withdrawal is the one setting renamed on the way out: cents inside, a formatted
  // amount under withdrawMin outside.
  const { withdrawMinCents, ...rest } = await shopSettings(repos, config);
  return { ...rest, withdrawMin: yuan(withdrawMinCents) };
}

async function exclusions(repos: Repos): Promise<{ items: DeliveryExclusion[] }> {
  const rows = await repos.shopDelivery.exclusions();
  return { items: rows.map((r) => ({ regionCode: r.region_code, regionName: r.region_name, reason: r.reason, canContinue: r.can_continue === 1 })) };
}

export const settingsHandlers: AdminHandlers = {
  'settings.get': ({ repos, config }) => settings(repos, config),

  'settings.update': async (ctx) => {
    const before = await settings(ctx.repos, ctx.config);
    // only what was sent changes: an absent text field reads as empty, which is not the same as clearing it
    const body = (ctx.request.body ?? {}) as Record<string, unknown>;
    // withdrawMin is taken apart from the rest because its stored name differs, so the
    // name-by-name copy below would not fit it.
    const { withdrawMin, ...rest } = ctx.values;
    const changes: Partial<Record<keyof ShopSettingValues, unknown>> = { withdrawMinCents: withdrawMin };
    // Presence is checked on the raw body, not on the parsed values. If the body has only a title,
    // an unsent notice may parse as '' but is not copied, whereas a notice sent as '' is copied
    // and clears the text.
    for (const [name, value] of Object.entries(rest)) if (Object.hasOwn(body, name)) changes[name as keyof ShopSettingValues] = value;
    await saveShopSettings(ctx.repos, changes as Parameters<typeof saveShopSettings>[1]);
    const after = await settings(ctx.repos, ctx.config);
    await ctx.audit({ entity: 'settings', id: 'shop', before, after });
    return after;
  },

  'delivery.list': ({ repos }) => exclusions(repos),

  'delivery.save': async (ctx) => {
    const repo = ctx.repos.shopDelivery;
    // An unknown region is turned away before any rule is written for it.
    if (!(await repo.region(ctx.values.regionCode))) notFound(`地区${ctx.values.regionCode}`);
    // The region may have no rule yet; the audit then records null as its earlier state, which
    // marks a new rule as opposed to a changed one.
    const before = await exclusions(ctx.repos);
    await repo.save(ctx.values.regionCode, ctx.values.reason, ctx.values.canContinue);
    const after = await exclusions(ctx.repos);
    await ctx.audit({
      entity: 'deliveryExclusion',
      id: ctx.values.regionCode,
      before: before.items.find((x) => x.regionCode === ctx.values.regionCode) ?? null,
      after: after.items.find((x) => x.regionCode === ctx.values.regionCode) ?? null,
    });
    return after;
  },

  'delivery.delete': async (ctx) => {
    // Finding the rule first gives the audit its earlier state and makes deleting a region without
    // a rule a notFound.
    const before = (await exclusions(ctx.repos)).items.find((x) => x.regionCode === ctx.values.regionCode) ?? notFound('该地区的配送规则');
    await ctx.repos.shopDelivery.remove(before.regionCode);
    await ctx.audit({ entity: 'deliveryExclusion', id: before.regionCode, before, after: null });
    return exclusions(ctx.repos);
  },

  'regions.list': async ({ repos, values }) => ({ items: await repos.shopDelivery.children(values.parent || null) }),
};
