/*
 * Serves the shop settings, the regions with delivery rules and the region tree used to pick them.
 * Settings are saved as a partial change, so the handler looks at the raw request body as well as
 * the parsed values to tell what was really sent. Delivery rules are keyed by region code, and
 * their changes are answered with the whole list. Each write is recorded in the audit log with the
 * state before and after.
 */
import type { DeliveryExclusion, ShopSettings } from '../../../../contract/admin.js';
import { createShopDeliveryRepository } from '../../db/repos/shop-delivery.js';
import { saveShopSettings, shopSettings, type ShopSettingValues } from '../../services/shop-settings.js';
import { yuan } from '../../shared/money.js';
import type { DB } from '../../db/database.js';
import type { Config } from '../../config.js';
import { notFound, type AdminHandlers } from '../context.js';

function settings(db: DB, config: Config): ShopSettings {
  // The minimum withdrawal is held in cents under another name, so it is taken out and put back as
  // text under the name the contract uses.
  const { withdrawMinCents, ...rest } = shopSettings(db, config);
  return { ...rest, withdrawMin: yuan(withdrawMinCents) };
}

async function exclusions(db: DB): Promise<{ items: DeliveryExclusion[] }> {
  const rows = await createShopDeliveryRepository(db).exclusions();
  return { items: rows.map((r) => ({ regionCode: r.region_code, regionName: r.region_name, reason: r.reason, canContinue: r.can_continue === 1 })) };
}

export const settingsHandlers: AdminHandlers = {
  'settings.get': ({ db, config }) => settings(db, config),

  'settings.update': async (ctx) => {
    const before = settings(ctx.db, ctx.config);
    // only what was sent changes: an absent text field reads as empty, which is not the same as clearing it
    const body = (ctx.request.body ?? {}) as Record<string, unknown>;
    // withdrawMin is split off because its name differs from the stored one; the loop below can
    // then use the sent names as they are.
    const { withdrawMin, ...rest } = ctx.values;
    const changes: Partial<Record<keyof ShopSettingValues, unknown>> = { withdrawMinCents: withdrawMin };
    // The body decides which names count, the parsed values supply what is saved. A field sent as
    // an empty text is in the body and gets cleared, while one left out stays as it was.
    for (const [name, value] of Object.entries(rest)) if (Object.hasOwn(body, name)) changes[name as keyof ShopSettingValues] = value;
    saveShopSettings(ctx.db, changes as Parameters<typeof saveShopSettings>[1]);
    const after = settings(ctx.db, ctx.config);
    await ctx.audit({ entity: 'settings', id: 'shop', before, after });
    return after;
  },

  'delivery.list': ({ db }) => exclusions(db),

  'delivery.save': async (ctx) => {
    const repo = createShopDeliveryRepository(ctx.db);
    // A rule can only be made for a region that exists; the code is put in the message so that
    // staff see which one failed.
    if (!(await repo.region(ctx.values.regionCode))) notFound(`地区${ctx.values.regionCode}`);
    // Saving covers both a new rule and an existing one. If the region had no rule yet, it is not
    // found in this list and the audit shows null as the state before.
    const before = await exclusions(ctx.db);
    await repo.save(ctx.values.regionCode, ctx.values.reason, ctx.values.canContinue);
    const after = await exclusions(ctx.db);
    await ctx.audit({
      entity: 'deliveryExclusion',
      id: ctx.values.regionCode,
      before: before.items.find((x) => x.regionCode === ctx.values.regionCode) ?? null,
      after: after.items.find((x) => x.regionCode === ctx.values.regionCode) ?? null,
    });
    return after;
  },

  'delivery.delete': async (ctx) => {
    // Deleting a rule that isn't there is reported as not found, and nothing is written or logged.
    // The rule found here is what the audit entry keeps.
    const before = (await exclusions(ctx.db)).items.find((x) => x.regionCode === ctx.values.regionCode) ?? notFound('该地区的配送规则');
    await createShopDeliveryRepository(ctx.db).remove(before.regionCode);
    await ctx.audit({ entity: 'deliveryExclusion', id: before.regionCode, before, after: null });
    return exclusions(ctx.db);
  },

  'regions.list': async ({ db, values }) => ({ items: await createShopDeliveryRepository(db).children(values.parent || null) }),
};
