/** Money is kept in integer cents; answers carry yuan with two decimals, as the app shows them. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Parses a yuan text such as "12.5" into cents; null when it is not a plain non-negative amount. */
export function cents(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Yuan without a zero fraction: "10" for whole yuan, "8.50" otherwise (coupon faces and conditions). */
export function wholeYuan(cents: number): string {
  return yuan(cents).replace(/\.00$/, '');
}
