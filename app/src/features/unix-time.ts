// Times the server sends as Unix seconds (order, after-sales and feedback pages).

/** Unix seconds as "YYYY-MM-DD HH:MM:SS" in the phone's local time; "" when it is not a time. */
export function formatUnixTime(seconds: unknown): string {
  if (seconds === null || seconds === undefined || seconds === '') return '';
  const n = Number(seconds);
  if (!Number.isFinite(n)) return '';
  const d = new Date(n * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const two = (v: number) => String(v).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
