// A phone announces its push id without a session ("Login&a=getClientId") while logging in, so anyone can
// announce any id for any number. An id is bound to a member only together with that number's successful
// login from the same address, and only when exactly one id is waiting there: on a shared address another
// client could slip its id in beside the member's, and with two ids none is bound (one bound before the
// second showed up is undone, and the member keeps the phone bound before).
import type { Repos } from '../db/repos/index.js';
import type { PushLogin } from '../db/repos/push-binding.js';

/** How long an id announced without a session waits for its number to log in. */
export const PUSH_ID_WAIT_SECONDS = 300;
/** How long a fresh login waits for its phone's id (the app sends both at once). */
export const LOGIN_PUSH_WAIT_SECONDS = 60;

/** Binds the one id waiting for this login, if there is exactly one; undoes a binding when there are more. */
async function settle(tx: Repos, mobile: string, ip: string, login: PushLogin): Promise<void> {
  const ids = await tx.pushBinding.announced(mobile, ip, login.at - PUSH_ID_WAIT_SECONDS);
  if (ids.length === 1) {
    if (login.boundClientId !== ids[0]) {
      await tx.members.setPushClientId(login.memberId, ids[0]!);
      await tx.pushBinding.setBound(mobile, ip, ids[0]!);
    }
    return;
  }
  if (ids.length > 1 && login.boundClientId !== null) {
    // only if nothing else has moved it since
    if ((await tx.members.byId(login.memberId))?.pushClientId === login.boundClientId) {
      await tx.members.setPushClientId(login.memberId, login.previousClientId);
    }
    await tx.pushBinding.setBound(mobile, ip, null);
  }
}

/** After a successful login of `mobile` from `ip`, inside its transaction. */
export async function pushAfterLogin(tx: Repos, p: { mobile: string; ip: string; memberId: number; now: number }): Promise<void> {
  const previousClientId = (await tx.members.byId(p.memberId))?.pushClientId ?? '';
  const login: PushLogin = { memberId: p.memberId, at: p.now, previousClientId, boundClientId: null };
  await tx.pushBinding.saveLogin(p.mobile, p.ip, login, p.now - LOGIN_PUSH_WAIT_SECONDS);
  await settle(tx, p.mobile, p.ip, login);
}

/** A push id announced for `mobile` from `ip`, without a session. */
export async function pushAnnounced(repos: Repos, p: { clientId: string; mobile: string; ip: string; now: number }): Promise<void> {
  await repos.transaction(async (tx) => {
    // kept as long as a login may still count them, so a later second id is seen
    await tx.pushBinding.recordAnnouncement(p.mobile, p.ip, p.clientId, p.now, p.now - PUSH_ID_WAIT_SECONDS - LOGIN_PUSH_WAIT_SECONDS);
    const login = await tx.pushBinding.login(p.mobile, p.ip, p.now - LOGIN_PUSH_WAIT_SECONDS);
    if (login) await settle(tx, p.mobile, p.ip, login);
  });
}
