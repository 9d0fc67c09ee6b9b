import type { MediaService } from '../types';

// Picking pictures in a browser: a hidden file input; picked files are kept as blobs under generated
// paths, as a phone's picker hands out file paths.

/** The file dialog gives no event when it is closed without a choice: the page regaining focus tells. */
const CANCEL_GRACE_MS = 1000;

type PickResult = { cancelled: true } | { cancelled: false; filePaths: string[] };

export function createWebImagePicker(files: Map<string, Blob>): MediaService['pickImage'] {
  let seq = 0;
  return ({ count, sources }) =>
    new Promise<PickResult>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (result: PickResult) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(result);
      };
      const onFocus = () => {
        timer = setTimeout(() => finish({ cancelled: true }), CANCEL_GRACE_MS);
      };
      input.addEventListener('change', () => {
        const picked = [...(input.files ?? [])].slice(0, count);
        if (!picked.length) return finish({ cancelled: true });
        const filePaths = picked.map((file) => {
          const path = `_pictures/${Date.now()}-${++seq}`;
          files.set(path, file);
          return path;
        });
        finish({ cancelled: false, filePaths });
      });
      input.addEventListener('cancel', () => finish({ cancelled: true }));
      document.body.appendChild(input);
      window.addEventListener('focus', onFocus);
      input.click();
    });
}
