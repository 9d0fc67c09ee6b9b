/*
 * Checks how raw form text becomes a typed value or the refusal a member reads. One table runs
 * single fields through checkField, a second holds sample numbers against the mobile patterns, and
 * a last test covers whole records in checkFields. The cases share no state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { checkField, checkFields, date, idList, int, money, MOBILE_PATTERNS, oneOf, password, text, type Field } from './fields.js';

describe('checkField', () => {
  // Each row holds the case name, the field, the raw text and the expected outcome. For '12.5' the
  // fraction '5' is padded to '50', giving 12 * 100 + 50 = 1250 cents.
  const cases: Array<[string, Field, string | undefined, unknown]> = [
    ['money in yuan becomes cents', money('金额'), '12.5', 1250],
    ['money with three decimals is refused', money('金额'), '1.005', '金额格式不正确'],
    ['an empty optional money is null', money('金额'), '', null],
    ['a real calendar day passes', date('日期'), '2024-02-29', '2024-02-29'],
    ['a day that does not exist is refused', date('日期'), '2025-02-29', '日期格式不正确'],
    ['a selection keeps each id once, in order', idList('所选商品'), '12,7,12,', [12, 7]],
    ['a selection with a zero id is refused', idList('所选商品'), '0,3,', '所选商品格式不正确'],
    ...(['5', ',', '1,,2,', '-1,', '1 OR 1=1,', '1.5,'] as const).map((raw): [string, Field, string, unknown] => [
      `the selection ${JSON.stringify(raw)}`,
      idList('所选商品'),
      raw,
      raw === '5' ? [5] : '所选商品格式不正确',
    ]),
    ['"0" is no selection where declared so', idList('换购商品', { zeroIsEmpty: true }), '0', []],
    ['an empty enum takes its fallback', oneOf('类型', ['a', 'b'], { fallback: 'a' }), undefined, 'a'],
    ['a value outside the enum is refused', oneOf('类型', ['a', 'b'], { msg: { format: '类型不正确' } }), 'c', '类型不正确'],
    ['a signed whole number passes', int('数量'), '+3', 3],
    ['a decimal is not a whole number', int('数量'), '1.5', '数量格式不正确'],
    ['a password keeps its spaces', password('密码'), ' a b ', ' a b '],
    ['one-line text folds its white space', text('单号', { oneLine: true }), ' SF 1\n\n2 ', 'SF 1 2'],
    ['line breaks and tabs stay in other text', text('内容'), '第一行\n\t第二行', '第一行\n\t第二行'],
    ['length counts characters, not code units', text('昵称', { max: 2 }), '😀😀', '😀😀'],
    ['an unpaired surrogate is refused', text('昵称'), 'a\ud800b', '昵称含有不支持的字符'],
    ['an isolate control is refused', text('昵称'), 'a\u2067b', '昵称含有不支持的字符'],
  ];
  // Value and refusal share one expected column, so changing a default message in checkField
  // breaks rows here too.
  it.each(cases)('%s', (_case, field, raw, expected) => {
    const r = checkField(field, raw);
    expect(r.ok ? r.value : r.msg).toEqual(expected);
  });
});

describe('MOBILE_PATTERNS', () => {
  // which numbers each place takes: eleven digits always, the second digit as the place allows
  const numbers = ['13800138000', '12800138000', '14800138000', '10800138000', '1380013800', '138001380001', '+8613800138'];
  // Verdicts line up with `numbers` by position, so a new number needs a verdict in every row.
  // 128… separates contact from account, 148… account from smsButton, and 108… passes lookup
  // alone.
  it.each([
    ['contact', [true, true, true, false, false, false, false]],
    ['account', [true, false, true, false, false, false, false]],
    ['smsButton', [true, false, false, false, false, false, false]],
    ['lookup', [true, true, true, true, false, false, false]],
  ] as const)('%s', (name, takes) => {
    // The patterns carry no g flag, so test() keeps no position from one number to the next.
    expect(numbers.map((n) => MOBILE_PATTERNS[name].test(n))).toEqual(takes);
  });
});

// With an empty record both fields would be refused, so getting 'a' proves the declared order; the
// undeclared 'c' must not reach the values.
describe('checkFields', () => {
  it('stops at the first refusal in declared order and names the field', () => {
    const fields = { a: text('甲', { required: '请输入甲' }), b: text('乙', { required: '请输入乙' }) };
    expect(checkFields(fields, {})).toEqual({ ok: false, field: 'a', msg: '请输入甲' });
    expect(checkFields(fields, { a: '1', b: '2', c: '3' })).toEqual({ ok: true, values: { a: '1', b: '2' } });
  });
});
