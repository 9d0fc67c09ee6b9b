// Compile-time checks of the action map's helper types: each line fails the typecheck if the types drift.
import type { ActionAnswer, ActionFields, ActionInput } from './actions.js';

type Is<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const yes = <T extends true>(): T | undefined => undefined;

// the app may send only declared fields
const sent: ActionFields<'Api&a=orderDetail'> = { token: 't', id: 3 };
// @ts-expect-error an undeclared field does not compile
const stray: ActionFields<'Api&a=orderDetail'> = { token: 't', ids: 3 };
// answers carry code and msg, and only the fields they declare
yes<Is<ActionAnswer<'Api&a=orderDetail'>['data']['orderid'], string>>();
yes<Is<ActionAnswer<'Api&a=logout'>['code'], 1>>();
// @ts-expect-error a field the answer lacks does not compile
export type Missing = ActionAnswer<'Api&a=orderDetail'>['data']['nosuch'];
// handlers receive typed values: checked numbers, enums as their values, optional ids as null
yes<Is<ActionInput<'Api&a=updateCart'>['num'], number>>();
yes<Is<ActionInput<'Api&a=myOrderList'>['type'], 'wait_pay' | 'canceld' | 'wait_sent' | 'sented' | 'all'>>();
yes<Is<ActionInput<'Api&a=addAddress'>['id'], number | null>>();
yes<Is<ActionInput<'Api&a=createOrder'>['select_id'], number[]>>();

export { sent, stray };
