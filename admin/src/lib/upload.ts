import { api } from '@admin/api/session';

const TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];
const MAX_BYTES = 2 * 1024 * 1024;

/** What is wrong with a picture before it is sent, or null; the server checks again by content. */
export function pictureProblem(file: { type: string; size: number }): string | null {
  if (!TYPES.includes(file.type)) return '只能上传 PNG、JPEG、WebP 或 GIF 图片';
  if (file.size > MAX_BYTES) return '图片不能超过 2 MB';
  return null;
}

/** Uploads one picture and answers its address. */
export async function uploadPicture(file: File): Promise<string> {
  const problem = pictureProblem(file);
  if (problem) throw new Error(problem);
  return (await api.upload('uploads.picture', file, file.name)).url;
}

/** Lets staff choose picture files; resolves with none when the chooser is closed. */
export function choosePictures(multiple = false): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = TYPES.join(',');
    input.multiple = multiple;
    input.addEventListener('change', () => resolve([...(input.files ?? [])]));
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}
