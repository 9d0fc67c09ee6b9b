import type { MediaService } from '../types';

// Saving a picture in a browser: it is downloaded, which on a phone lands in its pictures or files.

/** Addresses we fetch: relative ones (our own), web addresses, and pictures already in the page. */
function saveable(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined) return url !== '';
  return scheme === 'http' || scheme === 'https' || scheme === 'blob' || /^data:image\//i.test(url);
}

function fileName(url: string, type: string): string {
  const last = url.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const ext = type === 'image/jpeg' ? 'jpg' : (type.split('/')[1] ?? 'png').replace(/\W.*$/, '');
  const base = /^[\w.-]{1,80}$/.test(last) ? last.replace(/\.\w+$/, '') : 'picture';
  return `varnelo-${base}.${ext}`;
}

export const saveToAlbum: MediaService['saveToAlbum'] = async ({ url }) => {
  if (!saveable(url)) return { ok: false, message: 'bad address' };
  try {
    const res = await fetch(url, { credentials: 'same-origin' });
    if (!res.ok) return { ok: false, message: `HTTP ${res.status}` };
    const blob = await res.blob();
    if (!blob.type.startsWith('image/')) return { ok: false, message: 'not a picture' };
    const href = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = href;
    a.download = fileName(url, blob.type);
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // the download has started by then; the blob is no longer needed after it
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
    return { ok: true };
  } catch {
    return { ok: false, message: 'network' };
  }
};
