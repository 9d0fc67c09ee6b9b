// Declared input of the staff console's endpoints: each field says its label, its kind and its bounds once,
// and the same declaration checks a request on the server and a form in the console (same messages).
// Values arrive as JSON (POST bodies) or as query texts (GET), so numbers and switches accept either form.

export type FieldProblem = { field: string; message: string };

export interface Field<T, Optional extends boolean = boolean, In = T> {
  readonly kind: string;
  readonly label: string;
  /** Absent (undefined, null or '') is allowed and reads as the fallback. */
  readonly optional: Optional;
  /** A readable value, or the problem (its field path and message). */
  check(value: unknown, path: string): T | FieldProblem;
  /** The same field, allowed to be absent (reads as undefined). */
  opt(): Field<T | undefined, true, In>;
  /** The same field, reading as `value` when absent. */
  or(value: T): Field<T, true, In>;
  /** Type carrier of what a caller sends; never set. */
  readonly sent?: In;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Shape = Record<string, Field<any, boolean, any>>;
type ValueOf<F> = F extends Field<infer T, boolean, unknown> ? T : never;
type SentOf<F> = F extends Field<unknown, boolean, infer In> ? In : never;
type Flat<T> = { [K in keyof T]: T[K] };
/** The checked values a handler receives. */
export type Infer<S extends Shape> = { [K in keyof S]: ValueOf<S[K]> };
/** What a caller may send: fields that may be absent are optional keys. */
export type InputOf<S extends Shape> = Flat<
  { [K in keyof S as S[K] extends Field<unknown, true, unknown> ? never : K]: SentOf<S[K]> } & {
    [K in keyof S as S[K] extends Field<unknown, true, unknown> ? K : never]?: SentOf<S[K]>;
  }
>;

// Problems are made only here, so a checked value can never be taken for one.
const problems = new WeakSet<object>();
const problem = (field: string, message: string): FieldProblem => {
  const p = { field, message };
  problems.add(p);
  return p;
};
const isProblem = (v: unknown): v is FieldProblem => typeof v === 'object' && v !== null && problems.has(v);

const absent = (v: unknown): boolean => v === undefined || v === null || v === '';

/** What a field's reader returns for a value it refuses. */
class Bad {
  constructor(readonly message: string) {}
}
const bad = (message: string): Bad => new Bad(message);

function field<T, In = T>(
  kind: string,
  label: string,
  parse: (v: unknown, path: string) => T | Bad | FieldProblem,
  optional = false,
  fallback?: T,
): Field<T, false, In> {
  const self: Field<T, false, In> = {
    kind,
    label,
    optional: optional as false,
    check(value, path) {
      if (absent(value)) {
        if (optional) return fallback as T;
        return problem(path, `请填写${label}`);
      }
      const r = parse(value, path);
      return r instanceof Bad ? problem(path, r.message) : r;
    },
    opt: () => field<T | undefined, In>(kind, label, parse, true, undefined) as unknown as Field<T | undefined, true, In>,
    or: (v: T) => field<T, In>(kind, label, parse, true, v) as unknown as Field<T, true, In>,
  };
  return self;
}

interface TextOpts {
  max?: number;
  min?: number;
  /** Keeps leading and trailing spaces (passwords). */
  raw?: boolean;
  pattern?: RegExp;
  /** Said when `pattern` does not match. */
  patternMessage?: string;
}

/** A line of text, trimmed (unless `raw`). */
export function text(label: string, opts: TextOpts = {}): Field<string, false> {
  const max = opts.max ?? 200;
  return field('text', label, (v) => {
    if (typeof v !== 'string') return bad(`${label}格式不正确`);
    const s = opts.raw ? v : v.trim();
    if (!s) return bad(`请填写${label}`);
    if ([...s].length > max) return bad(`${label}不能超过${max}个字`);
    if (opts.min !== undefined && [...s].length < opts.min) return bad(`${label}至少${opts.min}个字`);
    if (opts.pattern && !opts.pattern.test(s)) return bad(opts.patternMessage ?? `${label}格式不正确`);
    return s;
  });
}

/** A whole number within bounds. */
export function int(label: string, opts: { min?: number; max?: number } = {}): Field<number, false> {
  const min = opts.min ?? Number.MIN_SAFE_INTEGER;
  const max = opts.max ?? Number.MAX_SAFE_INTEGER;
  return field('int', label, (v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n)) return bad(`${label}应为整数`);
    if (n < min || n > max) return bad(max === Number.MAX_SAFE_INTEGER ? `${label}不能小于${min}` : `${label}应在${min}到${max}之间`);
    return n;
  });
}

/** A row id. */
export const id = (label = '编号'): Field<number, false> => int(label, { min: 1 });

/** Unix seconds. */
export const time = (label: string): Field<number, false> => int(label, { min: 0, max: 4_102_444_800 });

/**
 * An amount of money written in yuan ("12.5", "12.50", 12.5) read as whole cents; at most two decimals.
 * `signed` allows a leading minus (point adjustments).
 */
/** Sent as the yuan text the console shows, or a number. */
export function money(label: string, opts: { min?: number; max?: number; signed?: boolean } = {}): Field<number, false, string | number> {
  const minCents = opts.min ?? (opts.signed ? -100_000_000 : 0);
  const maxCents = opts.max ?? 100_000_000;
  return field<number, string | number>('money', label, (v) => {
    const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
    const m = /^(-?)(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s);
    if (!m || (m[1] && !opts.signed)) return bad(`${label}应为金额，最多两位小数`);
    const cents = (Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))) * (m[1] ? -1 : 1);
    if (cents < minCents) return bad(`${label}不能小于${yuan(minCents)}`);
    if (cents > maxCents) return bad(`${label}不能大于${yuan(maxCents)}`);
    return cents;
  });
}

/** A percentage with at most two decimals ("5", "5.5", "12.75") read as basis points (550), from 0 to 100. */
export function percent(label: string): Field<number, false, string | number> {
  return field<number, string | number>('percent', label, (v) => {
    const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim().replace(/%$/, '') : '';
    const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(s);
    if (!m) return bad(`${label}应为百分比，最多两位小数`);
    const bp = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
    return bp <= 10000 ? bp : bad(`${label}不能超过100%`);
  });
}

/** Cents as the console writes money: "12.50", "-3.00". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const a = Math.abs(cents);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** A switch: true/false, 1/0, "true"/"false", "1"/"0". */
export function bool(label: string): Field<boolean, false> {
  return field('bool', label, (v) => {
    if (v === true || v === 1 || v === '1' || v === 'true') return true;
    if (v === false || v === 0 || v === '0' || v === 'false') return false;
    return bad(`${label}格式不正确`);
  });
}

/** One of a few listed values. */
export function oneOf<const T extends string | number>(label: string, values: readonly T[]): Field<T, false> {
  return field('oneOf', label, (v) => {
    const hit = values.find((x) => x === v || (typeof x === 'number' && typeof v === 'string' && String(x) === v.trim()));
    return hit !== undefined ? hit : bad(`${label}不正确`);
  });
}

/** A calendar day "YYYY-MM-DD" (shop time). */
export function day(label: string): Field<string, false> {
  return field('day', label, (v) => {
    if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v.trim())) return bad(`${label}应为日期（年-月-日）`);
    const s = v.trim();
    const d = new Date(`${s}T00:00:00Z`);
    if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== s) return bad(`${label}不是有效日期`);
    return s;
  });
}

/** A list of items of one field, with bounds on its length. */
export function list<T, In>(label: string, item: Field<T, boolean, In>, opts: { min?: number; max?: number } = {}): Field<T[], false, In[]> {
  const max = opts.max ?? 100;
  const min = opts.min ?? 0;
  return field<T[], In[]>('list', label, (v, path) => {
    if (!Array.isArray(v)) return bad(`${label}格式不正确`);
    if (v.length > max) return bad(`${label}最多${max}项`);
    if (v.length < min) return bad(min === 1 ? `请至少添加一项${label}` : `${label}至少${min}项`);
    const out: T[] = [];
    for (let i = 0; i < v.length; i++) {
      const r = item.check(v[i], `${path}.${i}`);
      if (isProblem(r)) return r;
      out.push(r);
    }
    return out;
  });
}

/** A nested record of fields. */
export function object<S extends Shape>(label: string, shape: S): Field<Infer<S>, false, InputOf<S>> {
  return field<Infer<S>, InputOf<S>>('object', label, (v, path) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return bad(`${label}格式不正确`);
    return checkShape(shape, v as Record<string, unknown>, path);
  });
}

/** Checks a whole input against its shape: the typed values, or the first problem (fields in declared order). */
export function checkShape<S extends Shape>(shape: S, input: Record<string, unknown>, prefix = ''): Infer<S> | FieldProblem {
  const out: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(shape)) {
    const r = f.check(input[name], prefix ? `${prefix}.${name}` : name);
    if (isProblem(r)) return r;
    out[name] = r;
  }
  return out as Infer<S>;
}

export function isFieldProblem(v: unknown): v is FieldProblem {
  return isProblem(v);
}
