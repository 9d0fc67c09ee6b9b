import type { Member } from '../db/repos/members.js';
import type { Repos } from '../db/repos/index.js';
import type { Config } from '../config.js';
import type { UploadedFile } from '../security/multipart.js';
import type { ActionAnswer, ActionInput, ActionKey, ActionNeedsSession, ActionSpec } from '../../../contract/actions.js';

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

export type { Member };

export interface ActionContext<I = Record<string, unknown>> {
  repos: Repos;
  config: Config;
  /** The declared fields, checked and typed; undeclared fields are not passed on. */
  input: I;
  /** The member of a valid `token`; set for every action that needs a session. */
  member: Member | null;
  /** Unix seconds; tests can move it through the config clock. */
  now(): number;
  ip: string;
  /** The server's public address (VARNELO_PUBLIC_URL or the listen address), for links; never the Host header. */
  origin: string;
  file?: UploadedFile;
}

/** The context of one action of the map: its typed input, and the member when it needs a session. */
export type Ctx<K extends ActionKey> = ActionNeedsSession<K> extends true ? ActionContext<ActionInput<K>> & { member: Member } : ActionContext<ActionInput<K>>;

type CodeOf<A> = A extends { code: infer C } ? C : never;
/** What a handler returns: the answer's fields; `code` defaults to 1 and `msg` to "操作成功". */
export type Reply<A> = A extends unknown ? Omit<A, 'code' | 'msg'> & { code?: CodeOf<A>; msg?: string } : never;

/** Any handler's return, as the plugin sees it. */
export type Answer = { code?: number | string; msg?: string } & Record<string, unknown>;

export type Handler<K extends ActionKey> = (ctx: Ctx<K>) => Reply<ActionAnswer<K>> | Promise<Reply<ActionAnswer<K>>>;

/** The handlers of one area, each under its action key; a key outside the map does not compile. */
export function handlers<K extends ActionKey>(table: { [P in K]: Handler<P> }): { [P in K]: Handler<P> } {
  return table;
}

/** One row of the action table the plugin serves. */
export interface ActionEntry {
  key: string;
  spec: ActionSpec;
  /** Called with the context of its own action (the plugin builds it from `spec`). */
  handler: (ctx: never) => Answer | Promise<Answer>;
}
