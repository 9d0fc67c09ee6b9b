/*
 * Manages staff accounts and reads the audit log. Accounts leave through staffAccount, which
 * carries no password hash, both in answers and in audit entries. Updates keep at least one
 * enabled owner, and changes that affect access also end the account's sessions.
 */
import type { AuditEntity, AuditEntry, StaffAccount } from '../../../../contract/admin.js';
import { hashPassword } from '../../auth/passwords.js';
import type { StaffRow } from '../../db/repos/staff.js';
import { conflict, notFound, staffOf, type AdminContext, type AdminHandlers } from '../context.js';
import { offsetOf, paged } from '../paging.js';

/**
 * Fields are copied by name, so a column added to StaffRow stays out of answers and audit entries
 * until it is listed here.
 */
export function staffAccount(s: StaffRow): StaffAccount {
  return {
    id: s.id,
    username: s.username,
    name: s.name,
    role: s.role,
    disabled: s.disabled === 1,
    createdAt: s.created_at,
    lastLoginAt: s.last_login_at,
  };
}

/**
 * A null column stays null, as for the earlier state of something just created.
 */
const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

async function account(ctx: AdminContext<'staff.update' | 'staff.resetPassword'>): Promise<StaffRow> {
  return (await ctx.staffRepo.byId(ctx.values.id)) ?? notFound('账号');
}

export const staffHandlers: AdminHandlers = {
  'staff.list': async ({ staffRepo }) => ({ items: (await staffRepo.list()).map(staffAccount) }),

  'staff.create': async (ctx) => {
    const v = ctx.values;
    const id = await ctx.staffRepo.create({ username: v.username, name: v.name, role: v.role, passwordHash: await hashPassword(v.password), now: ctx.now() });
    // An undefined id means the username is taken. conflict has to throw here, since the lines
    // below use id as a number.
    if (id === undefined) conflict('用户名已被使用');
    const after = staffAccount((await ctx.staffRepo.byId(id!))!);
    await ctx.audit({ entity: 'staff', id: id!, before: null, after });
    return after;
  },

  'staff.update': async (ctx) => {
    const v = ctx.values;
    const target = await account(ctx);
    const me = staffOf(ctx);
    // True only when an enabled owner would stop being one, by role or by being disabled. An owner
    // already disabled doesn't count towards the minimum, so changing that account needs no check.
    const losesOwner = target.role === 'owner' && !target.disabled && (v.role !== 'owner' || v.disabled);
    // The count still includes the target: with 1 active owner the change would leave none and is
    // refused, with 2 it leaves one and passes.
    if (losesOwner && (await ctx.staffRepo.countActiveOwners()) <= 1) conflict('至少要保留一个启用的店长账号');
    if (target.id === me.id && v.disabled) conflict('不能停用自己的账号');
    await ctx.staffRepo.update(target.id, { name: v.name, role: v.role, disabled: v.disabled });
    // a changed role or a stop takes effect at once: the account logs in again
    if (v.disabled || v.role !== target.role) await ctx.staffRepo.deleteSessionsOf(target.id);
    const after = staffAccount((await ctx.staffRepo.byId(target.id))!);
    await ctx.audit({ entity: 'staff', id: target.id, before: staffAccount(target), after });
    return after;
  },

  'staff.resetPassword': async (ctx) => {
    const target = await account(ctx);
    await ctx.staffRepo.setPasswordHash(target.id, await hashPassword(ctx.values.password));
    // Ends sessions opened under the old password, so a reset also logs the account out.
    await ctx.staffRepo.deleteSessionsOf(target.id);
    // The account's visible fields don't change in a reset, so before and after would be
    // identical; the passwordReset flag in the audit entry is what shows the event.
    const after = staffAccount(target);
    await ctx.audit({ entity: 'staff', id: target.id, before: after, after: { ...after, passwordReset: true } });
    return after;
  },

  'audit.list': async (ctx) => {
    const v = ctx.values;
    // Unset filters are passed as undefined. For the two text filters || also turns '' into
    // undefined, while ?? on staffId replaces only null or undefined.
    const filter = { staffId: v.staffId ?? undefined, entity: v.entity || undefined, entityId: v.entityId || undefined };
    const { rows, total } = await ctx.staffRepo.auditPage(filter, v.pageSize, offsetOf(v));
    const items: AuditEntry[] = rows.map((r) => ({
      id: r.id,
      staffId: r.staff_id,
      staffName: r.staff_name,
      action: r.action,
      // written only through the typed audit record
      entity: r.entity as AuditEntity,
      entityId: r.entity_id,
      before: parse(r.before_json),
      after: parse(r.after_json),
      ip: r.ip,
      createdAt: r.created_at,
    }));
    return paged(items, total, ctx.values);
  },
};
