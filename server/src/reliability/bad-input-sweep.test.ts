import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS } from '../../../contract/actions.js';
import type { Field } from '../../../contract/fields.js';
import { MAX_FIELD_LENGTH } from '../actions/plugin.js';
import { buildTestApp, loginAs, type TestApp } from '../testing.js';

// Every declared field of every action, sent a table of values its kind refuses, by GET and by POST, with
// and without a session: the answer is always an envelope, never success, never a server fault, and the
// database is left as it was.

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await buildTestApp();
  token = await loginAs(t.app, t.config);
});
afterAll(() => t.app.close());

/** Values the field must refuse, whatever the other fields hold. */
function badValues(f: Field): string[] {
  if (f.kind === 'token') return [];
  const always = ['a\u0000b', 'a\u202eb', 'a\u0007b'];
  switch (f.kind) {
    case 'text':
      return [...always, 'x'.repeat((f.max ?? MAX_FIELD_LENGTH) + 1), ...(f.pattern && !f.pattern.test('!!') ? ['!!'] : [])];
    case 'int':
      return [
        ...always,
        'abc',
        '1.5',
        '1e3',
        '9'.repeat(30),
        ...(f.min !== undefined ? [String(f.min - 1)] : []),
        ...(f.max !== undefined ? [String(f.max + 1)] : []),
      ];
    case 'enum':
      return [...always, 'not-one-of-them'];
    case 'money':
      return [...always, 'abc', '1.234', '-5', '1e3'];
    case 'date':
      return [...always, '2025-13-45', 'tomorrow'];
    case 'idList':
      return [...always, 'a,b,', '1;2', '-1,', "1,' OR 1=1 --"];
  }
}

const cases = Object.entries(ACTIONS).flatMap(([key, spec]) =>
  Object.entries(spec.fields as Record<string, Field>).flatMap(([name, f]) => badValues(f).map((value) => ({ key, auth: spec.auth, name, value }))),
);

const changes = async () => (await t.raw.prepare('SELECT total_changes()').pluck().get()) as number;

async function send(key: string, fields: Record<string, string>, method: 'GET' | 'POST') {
  const form = new URLSearchParams(fields).toString();
  const url = `/index.php?g=Lg&m=${key}`;
  return t.app.inject({
    method,
    url: method === 'GET' ? `${url}&${form}` : url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: method === 'POST' ? form : undefined,
  });
}

describe('bad input to every declared field', () => {
  it('has fields to try on most actions', () => {
    expect(new Set(cases.map((c) => c.key)).size).toBeGreaterThan(Object.keys(ACTIONS).length / 2);
  });

  it.each(Object.keys(ACTIONS))('%s: refused as an envelope, nothing written', async (key) => {
    const before = await changes();
    for (const c of cases.filter((x) => x.key === key)) {
      for (const method of ['GET', 'POST'] as const) {
        for (const withSession of [true, false]) {
          const fields = { ...(withSession ? { token } : {}), [c.name]: c.value };
          const res = await send(key, fields, method);
          const what = `${method} ${c.name}=${JSON.stringify(c.value.slice(0, 20))} ${withSession ? 'with' : 'without'} a session`;
          expect(res.statusCode, what).toBe(200);
          const answer = res.json() as { code: unknown; msg: unknown };
          expect(typeof answer.msg, what).toBe('string');
          expect(Number(answer.code), what).not.toBe(1);
          // the session is asked first, unless the request itself is unreadable (a field past any length)
          if (c.auth && !withSession && answer.msg !== '参数过长') expect(answer.code, what).toBe(-1);
        }
      }
    }
    // a field sent twice is refused too
    const first = Object.keys(ACTIONS[key as keyof typeof ACTIONS].fields).find((n) => n !== 'token') ?? 'x';
    const twice = await t.app.inject({ method: 'GET', url: `/index.php?g=Lg&m=${key}&token=${token}&${first}=1&${first}=2` });
    expect(twice.json()).toEqual({ code: 0, msg: '参数格式不正确' });
    expect(await changes()).toBe(before);
  });
});
