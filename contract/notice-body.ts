// A notice body may be stored with its tags escaped: only these three escapes are turned back, in this
// order, so an escaped ampersand stays escaped. The app shows a notice so, and the console edits what the
// app shows. The picture-width rule and the sanitising come later, in the app's rich-text component and
// in the server on save.

export function noticeBody(content: unknown): string {
  if (content === null || content === undefined) return '';
  return String(content).replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"');
}
