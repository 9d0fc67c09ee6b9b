import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { StaffRepository, StaffRow } from '../db/repos/staff.js';
import type { Repos } from '../db/repos/index.js';
import type { AdminAnswer, AdminValues, AuditEntity, EndpointName } from '../../../contract/admin.js';
import type { UploadedFile } from '../security/multipart.js';
import type { PushChannel } from '../sandbox/push.js';

/** A refusal of a console request: its HTTP status and the message staff read. */
export class AdminFail extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 429 | 503,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string): never => {
  throw new AdminFail(404, `${what}不存在`);
};
export const conflict = (message: string): never => {
  throw new AdminFail(409, message);
};
export const badInput = (message: string, field?: string): never => {
  throw new AdminFail(400, message, field);
};

export interface AuditRecord {
  entity: AuditEntity;
  id: number | string;
  before: unknown;
  after: unknown;
}

export interface AdminContext<K extends EndpointName> {
  repos: Repos;
  config: Config;
  staffRepo: StaffRepository;
  /** The push channel (the sandbox's while it is on); null when there is none. */
  push: PushChannel | null;
  /** The logged-in account; null only on the public session endpoints. */
  staff: StaffRow | null;
  /** The checked input. */
  values: AdminValues<K>;
  file?: UploadedFile;
  ip: string;
  now(): number;
  /** Records this write in the audit log (every write endpoint calls it once per record it changed). */
  audit(record: AuditRecord): Promise<void>;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type AdminHandler<K extends EndpointName> = (ctx: AdminContext<K>) => Promise<AdminAnswer<K>> | AdminAnswer<K>;
export type AdminHandlers = { [K in EndpointName]?: AdminHandler<K> };

/** The signed-in account (for endpoints that are never public). */
export function staffOf(ctx: { staff: StaffRow | null }): StaffRow {
  if (!ctx.staff) throw new AdminFail(401, '请先登录');
  return ctx.staff;
}
