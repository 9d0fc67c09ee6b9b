import type { ShareService } from '../types';

// Sharing in a browser: the system share sheet where the browser has one, else the link goes to
// the clipboard for the member to paste into a chat. Either way the page learns whether it worked.

/** Copies text; the older selection route serves where the async clipboard is refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const box = document.createElement('textarea');
    box.value = text;
    box.setAttribute('readonly', '');
    box.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
    document.body.appendChild(box);
    box.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      box.remove();
    }
  }
}

export function createWebShare(): ShareService {
  return {
    async shareLink({ title, summary, href }) {
      const data: ShareData = { title, text: summary, url: href };
      if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
        try {
          await navigator.share(data);
          return { ok: true };
        } catch (err) {
          // AbortError: the member closed the sheet
          return { ok: false, message: err instanceof DOMException && err.name === 'AbortError' ? 'cancelled' : 'failed' };
        }
      }
      return (await copyText(href)) ? { ok: true, copied: true } : { ok: false, message: 'failed' };
    },
  };
}
