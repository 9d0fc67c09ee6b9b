// Compile-time checks that pages' requests are typed by the action map: each line marked as an
// expected error fails the typecheck if it ever compiles. Nothing here runs.
import type { DirectRequest, SendRequest } from './request';
import type { FakePlatform } from '../platform/fake';

declare const sendRequest: SendRequest;
declare const direct: DirectRequest;
declare const fake: FakePlatform['fake'];

export function checks() {
  void sendRequest({ url: 'Api&a=orderDetail', data: { token: 't', id: 3 }, success: (res) => res.data?.orderid });
  // @ts-expect-error an action the map does not have
  void sendRequest({ url: 'Api&a=orderDetails' });
  // @ts-expect-error a field the action does not declare
  void sendRequest({ url: 'Api&a=orderDetail', data: { token: 't', ids: 3 } });
  // @ts-expect-error a field the answer lacks
  void sendRequest({ url: 'Api&a=orderDetail', success: (res) => res.data?.orderno });

  void direct('Api&a=order', { token: 't', select_id: '1,' }).then((r) => r.ok && r.res.data?.order?.totalMoney);
  // @ts-expect-error a field the action does not declare
  void direct('Api&a=order', { token: 't', selectid: '1,' });

  fake.reply('Api&a=orderDetail', { data: { code: 1, data: { orderid: 'VN1' } } });
  // @ts-expect-error a scripted answer with a field the action's answer lacks
  fake.reply('Api&a=orderDetail', { data: { code: 1, data: { orderno: 'VN1' } } });
}
