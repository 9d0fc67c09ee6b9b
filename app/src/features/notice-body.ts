// A notice body may arrive with its tags escaped: only these three escapes are turned back, in this
// order, so an escaped ampersand stays escaped. The picture-width rule and the sanitising come later,
// in the rich-text component.

export function noticeBody(content: unknown): string {
  if (content === null || content === undefined) return '';
  return String(content).replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"');
}
