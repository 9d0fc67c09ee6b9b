// Reading server answers: their types (contract/received.ts) keep every field possibly missing, and these
// helpers read such a field as empty.

import type { ActionKey } from '@contract/actions';
import type { Received, ReceivedAnswer } from '@contract/received';

export type { Received };

/** The answer of an action as `success` and the direct requests hand it over: `code` may be anything. */
export type Answer<K extends ActionKey> = ReceivedAnswer<K>;

/** A possibly-missing field as text; undefined and null read as the empty text. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A possibly-missing list; anything but an array (a refusal's record too) reads as the empty list. */
export function list<T>(v: readonly T[] | { readonly [field: string]: unknown } | null | undefined): T[] {
  return Array.isArray(v) ? [...v] : [];
}

/** A possibly-missing record; anything but an object reads as the empty record. */
export function record<T extends object>(v: T | null | undefined): Partial<T> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

/** The `data.msg` of a refusal that carries its message there; '' when `data` holds none (or a list). */
export function dataMsg(data: unknown): string {
  return data !== null && typeof data === 'object' && 'msg' in data ? text(data.msg) : '';
}
