// Declared input of the staff console's endpoints, in the same declarations as the members' action fields
// (contract/fields.ts: label, `required` text, bounds and messages) with what JSON bodies add: switches,
// percentages, signed amounts, lists and nested records. Scalars are checked by the members' `checkField`,
// so a label, a bound or a message means the same on both sides; the console may check its forms with it too.
import { checkField, type Field as FormField, type FieldMessages, type FieldValue } from './fields.js';

export { date, id, int, money, oneOf, text } from './fields.js';

interface Base {
  label: string;
  /** The refusal when the field is absent or empty; without it the field may be left out. */
  required?: string;
  msg?: FieldMessages;
}

/** true/false (also 1/0 and their texts). */
export interface BoolField extends Base {
  kind: 'bool';
  fallback?: boolean;
}

/** A percentage with at most two decimals ("5.5"), read as basis points (550), at most 100%. */
export interface PercentField extends Base {
  kind: 'percent';
}

/** Yuan with at most two decimals and an optional minus ("-12.5"), read as integer cents, within ±`limit` cents. */
export interface SignedMoneyField extends Base {
  kind: 'signedMoney';
  limit: number;
}

export interface ListField<I extends AdminField = AdminField> extends Base {
  kind: 'list';
  item: I;
  /** most and fewest items */
  max: number;
  min?: number;
}

export interface RecordField<M extends AdminFieldMap = AdminFieldMap> extends Base {
  kind: 'record';
  fields: M;
}

export type AdminField = Exclude<FormField, { kind: 'token' | 'idList' }> | BoolField | PercentField | SignedMoneyField | ListField<any> | RecordField<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
export type AdminFieldMap = Record<string, AdminField>;

type Opts<F extends AdminField> = Omit<F, 'kind' | 'label'>;

export const bool = <const O extends Opts<BoolField>>(label: string, opts?: O): BoolField & O => ({ kind: 'bool', label, ...opts }) as BoolField & O;
export const percent = <const O extends Opts<PercentField>>(label: string, opts?: O): PercentField & O =>
  ({ kind: 'percent', label, ...opts }) as PercentField & O;
export const signedMoney = <const O extends Opts<SignedMoneyField>>(label: string, opts: O): SignedMoneyField & O =>
  ({ kind: 'signedMoney', label, ...opts }) as SignedMoneyField & O;
export const list = <I extends AdminField, const O extends Omit<Opts<ListField<I>>, 'item'>>(label: string, item: I, opts: O): ListField<I> & O =>
  ({ kind: 'list', label, item, ...opts }) as ListField<I> & O;
export const record = <M extends AdminFieldMap, const O extends Omit<Opts<RecordField<M>>, 'fields'>>(label: string, fields: M, opts?: O): RecordField<M> & O =>
  ({ kind: 'record', label, fields, ...opts }) as RecordField<M> & O;

// ---- types --------------------------------------------------------------------------------------

type Required<F> = F extends { required: string } ? true : false;

/** The checked value a handler receives. */
export type AdminValue<F> =
  F extends ListField<infer I>
    ? Array<NonNullable<AdminValue<I>>>
    : F extends RecordField<infer M>
      ? Required<F> extends true
        ? AdminValues<M>
        : AdminValues<M> | null
      : F extends BoolField
        ? Required<F> extends true
          ? boolean
          : F extends { fallback: boolean }
            ? boolean
            : boolean | null
        : F extends PercentField | SignedMoneyField
          ? Required<F> extends true
            ? number
            : number | null
          : FieldValue<F>;
export type AdminValues<M extends AdminFieldMap> = { [K in keyof M]: AdminValue<M[K]> };

/** What a caller sends for a field: numbers and switches as JSON values or texts, records in their input form. */
export type AdminSent<F> =
  F extends ListField<infer I>
    ? Array<AdminSent<I>>
    : F extends RecordField<infer M>
      ? AdminInputOf<M>
      : F extends BoolField
        ? boolean
        : F extends { kind: 'enum'; values: readonly (infer V)[] }
          ? V
          : F extends { kind: 'int' }
            ? number | string
            : F extends { kind: 'money' | 'percent' | 'signedMoney' }
              ? string | number
              : string;
type Flat<T> = { [K in keyof T]: T[K] };
/** A caller's input: required fields are required keys, the rest may be left out. */
export type AdminInputOf<M extends AdminFieldMap> = Flat<
  { [K in keyof M as Required<M[K]> extends true ? K : never]: AdminSent<M[K]> } & {
    [K in keyof M as Required<M[K]> extends true ? never : K]?: AdminSent<M[K]>;
  }
>;

// ---- checking -----------------------------------------------------------------------------------

export type AdminChecked<M extends AdminFieldMap> = { ok: true; values: AdminValues<M> } | { ok: false; field: string; msg: string };
type One = { ok: true; value: unknown } | { ok: false; field: string; msg: string };

const empty = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
const SIGNED = /^(-?)(\d{1,9})(?:\.(\d{1,2}))?$/;

function scaledBy100(text: string): { negative: boolean; value: number } | null {
  const m = SIGNED.exec(text.trim().replace(/%$/, ''));
  if (!m) return null;
  return { negative: m[1] === '-', value: Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0')) };
}

function checkOne(f: AdminField, raw: unknown, path: string): One {
  const refuse = (msg: string): One => ({ ok: false, field: path, msg });
  const format = f.msg?.format ?? `${f.label}格式不正确`;
  if (f.kind === 'list' || f.kind === 'record' || f.kind === 'bool' || f.kind === 'percent' || f.kind === 'signedMoney') {
    if (empty(raw)) {
      if (f.required !== undefined) return refuse(f.required);
      if (f.kind === 'list') return { ok: true, value: [] };
      return { ok: true, value: f.kind === 'bool' && f.fallback !== undefined ? f.fallback : null };
    }
  }
  switch (f.kind) {
    case 'bool':
      if (raw === true || raw === 1 || raw === '1' || raw === 'true') return { ok: true, value: true };
      if (raw === false || raw === 0 || raw === '0' || raw === 'false') return { ok: true, value: false };
      return refuse(format);
    case 'percent': {
      const p = typeof raw === 'string' || typeof raw === 'number' ? scaledBy100(String(raw)) : null;
      if (!p || p.negative) return refuse(f.msg?.format ?? `${f.label}应为百分比，最多两位小数`);
      return p.value <= 10000 ? { ok: true, value: p.value } : refuse(f.msg?.tooLarge ?? `${f.label}不能超过100%`);
    }
    case 'signedMoney': {
      const p = typeof raw === 'string' || typeof raw === 'number' ? scaledBy100(String(raw)) : null;
      if (!p) return refuse(f.msg?.format ?? `${f.label}应为金额，最多两位小数`);
      if (p.value > f.limit) return refuse(f.msg?.tooLarge ?? `${f.label}超出范围`);
      return { ok: true, value: p.negative ? -p.value : p.value };
    }
    case 'list': {
      if (!Array.isArray(raw)) return refuse(format);
      if (raw.length > f.max) return refuse(f.msg?.tooLong ?? `${f.label}最多${f.max}项`);
      if (f.min !== undefined && raw.length < f.min) return refuse(f.msg?.tooShort ?? `${f.label}至少${f.min}项`);
      const out: unknown[] = [];
      for (let i = 0; i < raw.length; i++) {
        // an item is never left out: an empty one is refused as its field would refuse it
        const r = checkOne({ ...f.item, required: f.item.required ?? `${f.item.label}不能为空` }, raw[i], `${path}.${i}`);
        if (!r.ok) return r;
        out.push(r.value);
      }
      return { ok: true, value: out };
    }
    case 'record': {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return refuse(format);
      const r = checkAdminFields(f.fields, raw as Record<string, unknown>, path);
      return r.ok ? { ok: true, value: r.values } : r;
    }
    default: {
      // the members' scalar fields read text: numbers are their text, anything else is no text at all
      if (raw !== undefined && raw !== null && typeof raw !== 'string' && typeof raw !== 'number') return refuse(format);
      const r = checkField(f, raw === undefined || raw === null ? undefined : String(raw));
      return r.ok ? r : refuse(r.msg);
    }
  }
}

/** Every declared field in declared order, stopping at the first refusal (its path: "parcels.0.trackingNo"). */
export function checkAdminFields<M extends AdminFieldMap>(fields: M, raw: Readonly<Record<string, unknown>>, prefix = ''): AdminChecked<M> {
  const values: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(fields)) {
    const r = checkOne(f, Object.hasOwn(raw, name) ? raw[name] : undefined, prefix ? `${prefix}.${name}` : name);
    if (!r.ok) return r;
    values[name] = r.value;
  }
  return { ok: true, values: values as AdminValues<M> };
}

/** Cents as the console writes money: "12.50", "-3.00". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const a = Math.abs(cents);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}
