// CSV files for staff to open in a spreadsheet.

/** A cell: quoted when needed; text a spreadsheet would run as a formula is kept as text. */
function cell(value: string | number): string {
  let s = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** Header and rows as CSV, with a byte-order mark so that spreadsheets read the Chinese text as UTF-8. */
export function toCsv(header: string[], rows: Array<Array<string | number>>): string {
  return '\ufeff' + [header, ...rows].map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n';
}
