// Scripted server answers for page and request tests, typed by the action map.
import type { ActionKey } from '@contract/actions';
import type { ReceivedAnswer } from '@contract/received';
import type { FakeReply } from '../platform/fake';

/** What an action's successful answer carries under `data`, typed by the action map. */
export type AnswerData<K extends ActionKey> = ReceivedAnswer<K> extends { data?: infer D } ? D : never;

/** A scripted successful answer of the action it is queued for: code 1, an empty msg and `data`. */
export function okReply<K extends ActionKey>(data: AnswerData<K>): FakeReply<K> {
  // the action's answer is the envelope with its `data`; checked where the action is named
  return { data: { code: 1, msg: '', data } as unknown as ReceivedAnswer<K> };
}

/**
 * A fixture outside the contract on purpose: a form the shop server itself never sends (a number as
 * text, a field of another form), which the page must still read as the rules say.
 */
export function offContract<T>(value: unknown): T {
  return value as T;
}
