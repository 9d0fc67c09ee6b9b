import type { DB } from '../db/database.js';
import type { Config } from '../config.js';

/** A refusal: becomes the answer `{code, msg}`. Handlers throw it; nothing else reaches the member. */
export class ActionError extends Error {
  constructor(
    public code: number,
    msg: string,
    public extra: Record<string, unknown> = {},
  ) {
    super(msg);
  }
}

export interface Member {
  id: number;
  mobile: string;
  nickname: string;
}

/** An uploaded file of a multipart request (only the image upload sends one). */
export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface ActionContext {
  db: DB;
  config: Config;
  /** The request's fields as text (query for GET, form body for POST). */
  fields: Record<string, string>;
  /** The member of a valid `token`; set for every action with `auth: true`. */
  member: Member | null;
  /** Unix seconds; tests can move it through the config clock. */
  now(): number;
  ip: string;
  /** Scheme and Host header the request came in with, as sent (check it before writing it into a link). */
  origin?: string;
  file?: UploadedFile;
}

/** What a handler returns: the answer's fields. `code` defaults to 1 and `msg` to "操作成功". */
export type Answer = { code?: number | string; msg?: string } & Record<string, unknown>;

export interface ActionDef {
  module: 'Api' | 'Login';
  action: string;
  /** Requires a valid session token; a request without one answers code -1. */
  auth?: boolean;
  /** Only while the sandbox stand-ins are switched on. */
  sandbox?: boolean;
  handler(ctx: ActionContext): Answer | Promise<Answer>;
}
