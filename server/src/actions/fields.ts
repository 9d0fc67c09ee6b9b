import { ActionError, type ActionContext } from './types.js';

interface TextOpts {
  /** Refuse an empty value with this message. */
  required?: string;
  /** Longest accepted value, in characters. */
  max?: number;
}

/** A text field, trimmed; '' when absent. */
export function text(ctx: ActionContext, name: string, opts: TextOpts = {}): string {
  const value = (ctx.fields[name] ?? '').trim();
  if (!value && opts.required) throw new ActionError(0, opts.required);
  if (opts.max !== undefined && value.length > opts.max) throw new ActionError(0, `${name}过长`);
  return value;
}

/** A whole-number field; refuses anything that is not digits (with an optional leading minus when allowed). */
export function int(ctx: ActionContext, name: string, opts: { required?: string; min?: number; max?: number; fallback?: number; label?: string } = {}): number {
  const raw = (ctx.fields[name] ?? '').trim();
  if (raw === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    throw new ActionError(0, opts.required ?? `缺少参数${name}`);
  }
  if (!/^-?\d{1,15}$/.test(raw)) throw new ActionError(0, `${opts.label ?? name}格式不正确`);
  const n = Number(raw);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
    throw new ActionError(0, `${opts.label ?? name}超出范围`);
  }
  return n;
}

/** A positive row id. */
export function id(ctx: ActionContext, name: string, required = `缺少参数${name}`): number {
  return int(ctx, name, { required, min: 1, label: name });
}
