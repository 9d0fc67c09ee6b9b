// Declared request fields: what each field of an action may hold, with the label and the texts a
// member reads when it is refused. Everything travels as form text; `checkFields` turns the text into
// typed values (or the first refusal, in declared order) on the server, and the app may use the same
// rules before it sends.

/** Mobile numbers as the shop accepts them. */
export const MOBILE_PATTERNS = {
  /** Delivery details, contact numbers and withdrawals: eleven digits, "1" then 2 to 9. */
  contact: /^1[2-9]\d{9}$/,
  /** The number an account is registered and reset under. */
  account: /^1[3-9]\d{9}$/,
  /** What the registration screen's SMS button lets through. */
  smsButton: /^1[356789]\d{9}$/,
  /** A member's number as other places name it (a sharer's code, the console, the sandbox controls): "1" and ten digits. */
  lookup: /^1\d{10}$/,
} as const;

/**
 * Characters no typed text needs and that can hide or reorder what others read: C0 and C1 controls
 * (tab and line breaks allowed), the bidirectional overrides and isolates, and unpaired surrogates.
 */
const UNSAFE_CHARS =
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The texts of a field's refusals; each has a default made from the label. */
export interface FieldMessages {
  /** empty while it is required */
  required?: string;
  /** not of the field's form (digits, pattern, list of values) */
  format?: string;
  tooLong?: string;
  tooShort?: string;
  tooSmall?: string;
  tooLarge?: string;
  /** holds a character of UNSAFE_CHARS */
  chars?: string;
}

interface FieldBase {
  /** What the member calls the field ("姓名"); refusals are written with it, never with the field's name. */
  label: string;
  /** The refusal when the field is empty; absent: the field may be empty. */
  required?: string;
  msg?: FieldMessages;
}

export interface TextField extends FieldBase {
  kind: 'text';
  /** longest and shortest accepted value, in characters */
  max?: number;
  min?: number;
  pattern?: RegExp;
  /** kept exactly as typed (passwords): not trimmed */
  asTyped?: boolean;
  /** runs of white space become one space (one line of text) */
  oneLine?: boolean;
}

export interface IntField extends FieldBase {
  kind: 'int';
  min?: number;
  max?: number;
  /** the value of an empty field */
  fallback?: number;
}

export interface EnumField<V extends string = string> extends FieldBase {
  kind: 'enum';
  values: readonly V[];
  fallback?: V;
}

/** Yuan with at most two decimals ("12.5"); the value is integer cents. */
export interface MoneyField extends FieldBase {
  kind: 'money';
}

/** A calendar date "YYYY-MM-DD"; the value is the same text. */
export interface DateField extends FieldBase {
  kind: 'date';
}

/** A list of row ids, each followed by a comma ("12,7,"); the value holds each id once, in order. */
export interface IdListField extends FieldBase {
  kind: 'idList';
  /** "0" stands for no ids */
  zeroIsEmpty?: boolean;
}

/** The session token, passed on as sent. */
export interface TokenField {
  kind: 'token';
  label: string;
}

export type Field = TextField | IntField | EnumField | MoneyField | DateField | IdListField | TokenField;
export type FieldMap = Record<string, Field>;

type Given<F, K extends string> = F extends { [P in K]: string | number } ? true : false;
type Filled<F> = Given<F, 'required'> extends true ? true : Given<F, 'fallback'>;

/** The checked value a field hands to its action. */
export type FieldValue<F> =
  F extends EnumField<infer V>
    ? Filled<F> extends true
      ? V
      : V | ''
    : F extends IntField
      ? Filled<F> extends true
        ? number
        : number | null
      : F extends MoneyField
        ? Filled<F> extends true
          ? number
          : number | null
        : F extends IdListField
          ? number[]
          : string;

export type FieldValues<M extends FieldMap> = { [K in keyof M]: FieldValue<M[K]> };

// ---- builders -----------------------------------------------------------------------------------

type Opts<F extends Field> = Omit<F, 'kind' | 'label'>;

export const text = <const O extends Opts<TextField>>(label: string, opts?: O): TextField & O => ({ kind: 'text', label, ...opts }) as TextField & O;

/** A whole number, optionally signed. */
export const int = <const O extends Opts<IntField>>(label: string, opts?: O): IntField & O => ({ kind: 'int', label, ...opts }) as IntField & O;

/** A row id: a whole number from 1. */
export const id = <const O extends Omit<Opts<IntField>, 'min' | 'max'>>(label: string, opts?: O): IntField & O =>
  ({ kind: 'int', label, min: 1, ...opts, msg: { tooSmall: `${label}格式不正确`, ...opts?.msg } }) as IntField & O;

export const oneOf = <const V extends string, const O extends Omit<Opts<EnumField<V>>, 'values'>>(
  label: string,
  values: readonly V[],
  opts?: O,
): EnumField<V> & O => ({ kind: 'enum', label, values, ...opts }) as EnumField<V> & O;

export const money = <const O extends Opts<MoneyField>>(label: string, opts?: O): MoneyField & O => ({ kind: 'money', label, ...opts }) as MoneyField & O;

export const date = <const O extends Opts<DateField>>(label: string, opts?: O): DateField & O => ({ kind: 'date', label, ...opts }) as DateField & O;

export const idList = <const O extends Opts<IdListField>>(label: string, opts?: O): IdListField & O => ({ kind: 'idList', label, ...opts }) as IdListField & O;

/** A mobile number of one of MOBILE_PATTERNS. */
export const mobile = <const O extends Omit<Opts<TextField>, 'pattern'>>(label: string, pattern: keyof typeof MOBILE_PATTERNS, opts?: O): TextField & O =>
  text(label, { pattern: MOBILE_PATTERNS[pattern], ...opts }) as TextField & O;

export const MAX_PASSWORD_LENGTH = 128;

/** A password: as typed (spaces count), bounded so hashing stays cheap. */
export const password = <const O extends Opts<TextField>>(label: string, opts?: O): TextField & O =>
  text(label, { asTyped: true, max: MAX_PASSWORD_LENGTH, ...opts, msg: { tooLong: `密码不能超过${MAX_PASSWORD_LENGTH}个字符`, ...opts?.msg } }) as TextField &
    O;

export const token: TokenField = { kind: 'token', label: '登录凭证' };

// ---- shared groups ------------------------------------------------------------------------------

const REGION = '请选择地区';

/** Delivery details, as the address forms and order confirmation send them. */
export const DELIVERY_FIELDS = {
  name: text('姓名', { required: '请输入姓名', max: 30 }),
  phone: mobile('手机号', 'contact', { required: '请输入手机号', msg: { format: '手机号格式不正确' } }),
  province_id: text('省份', { required: REGION, max: 12 }),
  city_id: text('城市', { required: REGION, max: 12 }),
  area_id: text('区县', { required: REGION, max: 12 }),
  street: text('详细地址', { required: '请输入地址', max: 120 }),
} as const;

/** The page number of a paged list, from 1. */
export const PAGE_FIELD = int('页码', { fallback: 1, min: 1, max: 100000 });

// ---- checking -----------------------------------------------------------------------------------

export type Checked<M extends FieldMap> = { ok: true; values: FieldValues<M> } | { ok: false; field: string; msg: string };

const chars = (s: string) => [...s].length;
const INT = /^[+-]?\d{1,15}$/;
const MONEY = /^(\d{1,9})(?:\.(\d{1,2}))?$/;
const IDS = /^(?:[1-9]\d{0,14},)*(?:[1-9]\d{0,14},?)?$/;

/** A "YYYY-MM-DD" text that names a real day. */
export function isCalendarDate(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === value;
}

const refuse = (msg: string) => ({ ok: false as const, msg });

/** One field's value, or the refusal a member reads. */
export function checkField(f: Field, raw: string | undefined): { ok: true; value: unknown } | { ok: false; msg: string } {
  const m = 'msg' in f ? (f.msg ?? {}) : {};
  if (f.kind === 'token') return { ok: true, value: raw ?? '' };
  let value = raw ?? '';
  if (UNSAFE_CHARS.test(value)) return refuse(m.chars ?? `${f.label}含有不支持的字符`);
  if (!(f.kind === 'text' && f.asTyped)) value = value.trim();
  if (f.kind === 'text' && f.oneLine) value = value.replace(/\s+/g, ' ');
  if (value === '') {
    if (f.required !== undefined) return refuse(f.required);
    if ((f.kind === 'int' || f.kind === 'enum') && f.fallback !== undefined) return { ok: true, value: f.fallback };
    if (f.kind === 'int' || f.kind === 'money') return { ok: true, value: null };
    if (f.kind === 'idList') return { ok: true, value: [] };
    return { ok: true, value: '' };
  }
  const format = m.format ?? `${f.label}格式不正确`;
  switch (f.kind) {
    case 'text':
      if (f.max !== undefined && chars(value) > f.max) return refuse(m.tooLong ?? `${f.label}不能超过${f.max}个字`);
      if (f.min !== undefined && chars(value) < f.min) return refuse(m.tooShort ?? `${f.label}不能少于${f.min}个字`);
      if (f.pattern && !f.pattern.test(value)) return refuse(format);
      return { ok: true, value };
    case 'int': {
      if (!INT.test(value)) return refuse(format);
      const n = Number(value);
      if (f.min !== undefined && n < f.min) return refuse(m.tooSmall ?? `${f.label}超出范围`);
      if (f.max !== undefined && n > f.max) return refuse(m.tooLarge ?? `${f.label}超出范围`);
      return { ok: true, value: n };
    }
    case 'enum':
      return (f.values as readonly string[]).includes(value) ? { ok: true, value } : refuse(format);
    case 'money': {
      const mm = MONEY.exec(value);
      if (!mm) return refuse(format);
      return { ok: true, value: Number(mm[1]) * 100 + Number((mm[2] ?? '').padEnd(2, '0')) };
    }
    case 'date':
      return isCalendarDate(value) ? { ok: true, value } : refuse(format);
    case 'idList': {
      if (f.zeroIsEmpty && value === '0') return { ok: true, value: [] };
      if (!IDS.test(value)) return refuse(format);
      return { ok: true, value: [...new Set(value.split(',').filter(Boolean).map(Number))] };
    }
  }
}

/** Every declared field in its declared order, stopping at the first refusal; undeclared fields are dropped. */
export function checkFields<M extends FieldMap>(fields: M, raw: Readonly<Record<string, string | undefined>>): Checked<M> {
  const values: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(fields)) {
    const r = checkField(f, Object.hasOwn(raw, name) ? raw[name] : undefined);
    if (!r.ok) return { ok: false, field: name, msg: r.msg };
    values[name] = r.value;
  }
  return { ok: true, values: values as FieldValues<M> };
}
