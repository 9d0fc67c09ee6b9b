const two = (n: number) => String(n).padStart(2, '0');

/** Unix seconds as "YYYY-MM-DD HH:mm:ss" in the browser's time; empty for none. */
export function dateTime(seconds: number | null | undefined): string {
  if (!seconds) return '';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A Date as the "YYYY-MM-DD" the API's day fields take. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
