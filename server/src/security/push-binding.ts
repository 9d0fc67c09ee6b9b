import type { DB } from '../db/database.js';
import { setPushClientId } from '../db/repos/members.js';
import {
  announcedPushIds,
  findPushLogin,
  pushClientIdOf,
  recordPushAnnouncement,
  savePushLogin,
  setPushLoginBound,
  type PushLogin,
} from '../db/repos/push-binding.js';

// A phone announces its push id without a session ("Login&a=getClientId") while logging in, so anyone can
// announce any id for any number. An id is bound to a member only together with that number's successful
// login from the same address, and only when exactly one id is waiting there: on a shared address another
// client could slip its id in beside the member's, and with two ids none is bound (one bound before the
// second showed up is undone).

/** How long an id announced without a session waits for its number to log in. */
export const PUSH_ID_WAIT_SECONDS = 300;
/** How long a fresh login waits for its phone's id (the app sends both at once). */
export const LOGIN_PUSH_WAIT_SECONDS = 60;

/** Binds the one id waiting for this login, if there is exactly one; undoes a binding when there are more. */
function settle(db: DB, mobile: string, ip: string, login: PushLogin): void {
  const ids = announcedPushIds(db, mobile, ip, login.at - PUSH_ID_WAIT_SECONDS);
  if (ids.length === 1) {
    if (login.boundClientId !== ids[0]) {
      setPushClientId(db, login.memberId, ids[0]!);
      setPushLoginBound(db, mobile, ip, ids[0]!);
    }
    return;
  }
  if (ids.length > 1 && login.boundClientId !== null) {
    // only if nothing else has moved it since
    if (pushClientIdOf(db, login.memberId) === login.boundClientId) setPushClientId(db, login.memberId, login.previousClientId);
    setPushLoginBound(db, mobile, ip, null);
  }
}

/** After a successful login of `mobile` from `ip` (inside its transaction). */
export function pushAfterLogin(db: DB, mobile: string, ip: string, memberId: number, now: number): void {
  const login: PushLogin = { memberId, at: now, previousClientId: pushClientIdOf(db, memberId), boundClientId: null };
  savePushLogin(db, mobile, ip, login, now - LOGIN_PUSH_WAIT_SECONDS);
  settle(db, mobile, ip, login);
}

/** A push id announced for `mobile` from `ip`, without a session. */
export function pushAnnounced(db: DB, mobile: string, ip: string, clientId: string, now: number): void {
  db.transaction(() => {
    // kept as long as a login may still count them, so a later second id is seen
    recordPushAnnouncement(db, mobile, ip, clientId, now, now - PUSH_ID_WAIT_SECONDS - LOGIN_PUSH_WAIT_SECONDS);
    const login = findPushLogin(db, mobile, ip, now - LOGIN_PUSH_WAIT_SECONDS);
    if (login) settle(db, mobile, ip, login);
  })();
}
