import { reactive } from 'vue';
import { adminApi, mayCall, type EndpointName, type StaffMe } from '@contract/admin';
import { ApiError, createClient } from './client';

/** Who is signed in; `staff` null until the session is known or after it ended. */
export const session = reactive<{ staff: StaffMe | null; checked: boolean }>({ staff: null, checked: false });

export const api = createClient({
  onSessionEnded() {
    session.staff = null;
  },
});

/** Asks the server once whether this browser still has a session. */
export async function checkSession(): Promise<void> {
  if (session.checked) return;
  try {
    session.staff = (await api.call('session.me')).staff;
  } catch (e) {
    if (!(e instanceof ApiError) || e.status !== 401) throw e;
    session.staff = null;
  } finally {
    session.checked = true;
  }
}

export async function logIn(username: string, password: string): Promise<void> {
  const answer = await api.call('session.login', { username, password });
  session.staff = answer.staff;
  session.checked = true;
}

export async function logOut(): Promise<void> {
  try {
    await api.call('session.logout');
  } finally {
    session.staff = null;
    api.reset();
  }
}

/** Whether the signed-in staff member's role may call an endpoint; the console hides what it may not. */
export function may(name: EndpointName): boolean {
  return !!session.staff && mayCall(session.staff.role, adminApi[name].access);
}
