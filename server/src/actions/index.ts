/*
 * Joins the handler tables of all areas into one and pairs each action of the ACTIONS contract
 * with its handler, giving the `allActions` list. The compiler checks that no action lacks a
 * handler, and `joinTables` checks while the module loads that none has two.
 */
import { ACTIONS, type ActionKey } from '../../../contract/actions.js';
import type { ActionEntry, Handler } from './types.js';
import { loginHandlers } from './login.js';
import { appVersionHandlers } from './app-version.js';
import { accountHandlers } from './account.js';
import { profileHandlers } from './profile.js';
import { uploadHandlers } from './upload.js';
import { cartHandlers } from './cart.js';
import { homeHandlers } from './home.js';
import { productHandlers } from './products.js';
import { aftersalesHandlers } from './aftersales.js';
import { orderHandlers } from './orders.js';
import { regionHandlers } from './regions.js';
import { checkoutHandlers } from './checkout.js';
import { memberHandlers } from './member.js';
import { couponHandlers } from './coupons.js';
import { earningsHandlers } from './earnings.js';
import { addressHandlers } from './addresses.js';
import { feedbackHandlers } from './feedback.js';
import { teamHandlers } from './team.js';
import { noticeHandlers } from './notices.js';

/**
 * Ties each key to the handler type of that same action, so a handler with the wrong input or
 * answer does not compile.
 */
type Handlers = { [K in ActionKey]: Handler<K> };
/**
 * Turns a union into an intersection: { a: X } | { b: Y } becomes { a: X } & { b: Y }. Each member
 * becomes a function parameter, and the one type inferred for that position has to satisfy them
 * all.
 */
type Intersect<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/** The area tables as one, refusing an action that two areas both answer. */
function joinTables<T extends object[]>(...tables: T): Intersect<T[number]> {
  const all: Record<string, unknown> = {};
  for (const table of tables) {
    for (const [key, handler] of Object.entries(table)) {
      // Without this a later table would silently replace the handler of an earlier one.
      if (key in all) throw new Error(`action ${key} is answered twice`);
      all[key] = handler;
    }
  }
  // The loop has copied the entries of every table, which the compiler cannot follow through a
  // Record, hence the cast.
  return all as Intersect<T[number]>;
}

// Every action of the map must have its handler here, or this does not compile.
const handlers: Handlers = joinTables(
  loginHandlers,
  appVersionHandlers,
  accountHandlers,
  profileHandlers,
  uploadHandlers,
  cartHandlers,
  homeHandlers,
  productHandlers,
  aftersalesHandlers,
  orderHandlers,
  regionHandlers,
  checkoutHandlers,
  memberHandlers,
  couponHandlers,
  earningsHandlers,
  addressHandlers,
  feedbackHandlers,
  teamHandlers,
  noticeHandlers,
);

/** Every action of the shop server, with its declared fields. */
export const allActions: ActionEntry[] = (Object.keys(ACTIONS) as ActionKey[]).map((key) => ({
  key,
  spec: ACTIONS[key],
  handler: handlers[key] as ActionEntry['handler'],
}));
