// An answer as the app receives it: typed by the action map, with every field possibly missing, since a
// page reads an answer field by field and a missing field reads as empty. The app's pages, its request
// layer and the fake platform's scripted answers all use these types.

import type { ActionAnswer, ActionKey } from './actions.js';

type KeysOfAny<T> = T extends unknown ? keyof T : never;
type FieldOfAny<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;
type Primitive = string | number | boolean | bigint | symbol;
type Records<T> = Exclude<T, readonly unknown[] | Primitive>;
// The forms a record may take are read as one record with all their fields; lists and plain values stay apart.
type RecordPart<T> = [Records<T>] extends [never] ? never : { [K in KeysOfAny<Records<T>>]?: Received<FieldOfAny<Records<T>, K>> };
type ListPart<T> = T extends readonly (infer E)[] ? ReceivedValue<NonNullable<E>>[] : never;
type ReceivedValue<T> = ListPart<T> | RecordPart<T> | Extract<T, Primitive>;

/**
 * A value as it may arrive: the declared fields (of every form the value may take), each of them
 * possibly missing (null where the contract says so); nothing undeclared is there to read. The entries
 * of a list are there.
 */
export type Received<T> = ReceivedValue<NonNullable<T>> | (null extends T ? null : never);

/** The answer of an action as `success` and the direct requests hand it over: `code` may be anything. */
export type ReceivedAnswer<K extends ActionKey> = { code?: unknown; msg?: unknown } & Omit<Received<ActionAnswer<K>>, 'code' | 'msg'>;
