// The photo permission gate and the image upload: explain why, obtain the camera and storage permissions
// (or send the member to the app's settings), let the member choose one picture, upload it, and hand the
// stored picture's address to the screen that asked. The four uses differ only as the table below says.

import type { Platform, Permission } from '../platform/types';
import type { Settings } from './settings';
import type { LocalStore } from './local-store';
import { showModal, showToast, showLoading, hideLoading } from '../shell/ui';
import { text } from './answer';

export const PHOTO_EXPLANATION = '“Varnelo商城”想访问您的相机、图库，以便于意见反馈、个人头像等上传照片的功能。';
export const UPLOADING_TEXT = '正在上传...';
export const UPLOAD_FAILED = '图片格式或其他错误不能上传，请选择其他图片';
export const CAMERA = 'android.permission.CAMERA';
export const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

export const REFUSED_TEXT = {
  cameraForever: '请打开手机相机相册功能（点击确定后在权限中授权相机相册功能）',
  cameraOnce: '请打开手机相机功能（点击确定后在权限中授权相机功能）',
  storage: '请打开相册存储功能（点击确定后在权限中授权相册存储功能）',
};

export type PhotoUse = 'avatar' | 'feedback' | 'cardFront' | 'cardBack';

interface UseRule {
  /** The page's own explanation dialog, or a toast. */
  explain: 'dialog' | 'toast';
  sources: Array<'album' | 'camera'>;
  /** Refuse an empty file path before sending. */
  needsPath: boolean;
  /** "上传成功" once the answer is handed over. */
  confirmUpload: boolean;
}

export const PHOTO_USES: Record<PhotoUse, UseRule> = {
  avatar: { explain: 'dialog', sources: ['album', 'camera'], needsPath: false, confirmUpload: false },
  feedback: { explain: 'dialog', sources: ['album'], needsPath: false, confirmUpload: false },
  cardFront: { explain: 'toast', sources: ['album', 'camera'], needsPath: true, confirmUpload: true },
  cardBack: { explain: 'toast', sources: ['album'], needsPath: true, confirmUpload: true },
};

export interface PhotoGateDeps {
  platform: Platform;
  settings: Settings;
  store: LocalStore;
}

export interface PhotoGateOptions {
  use: PhotoUse;
  /** Shows ("center") or hides ('') the page's explanation dialog, for the uses that have one. */
  setModalName?(name: '' | 'center'): void;
  /** The chosen pictures' paths, before the first is uploaded (the feedback form lists them). */
  onPicked?(filePaths: string[]): void;
  /** The member closed the picker without choosing. */
  onCancel?(): void;
  /** The stored picture's address ('' when the answer had none). */
  onUploaded(url: string): void | Promise<void>;
}

export type PhotoGateOutcome = 'refused' | 'cancelled' | 'nopath' | 'failed' | 'uploaded';

async function refuse(platform: Platform, content: string): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content, showCancel: true });
  if (!confirm) return;
  // A browser has no settings page of the app: the member is left where they were.
  await platform.permissions.openAppSettings().catch(() => undefined);
}

async function ask(platform: Platform, permission: Permission) {
  return platform.permissions.request({ permission });
}

/** Runs the gate once for one use; resolves when it has ended, with how it ended. */
export async function runPhotoGate(deps: PhotoGateDeps, opts: PhotoGateOptions): Promise<PhotoGateOutcome> {
  const { platform } = deps;
  const rule = PHOTO_USES[opts.use];
  const explained = rule.explain === 'dialog';
  if (explained) opts.setModalName?.('center');
  else showToast({ title: PHOTO_EXPLANATION, icon: 'none' });
  // After a refusal the explanation goes once its dialog is closed, so the page is usable again.
  const refused = async (content: string) => {
    await refuse(platform, content);
    if (explained) opts.setModalName?.('');
    return 'refused' as const;
  };

  const camera = await ask(platform, CAMERA);
  if (camera.deniedAlways.includes(CAMERA)) return refused(REFUSED_TEXT.cameraForever);
  if (camera.deniedPresent.includes(CAMERA)) return refused(REFUSED_TEXT.cameraOnce);
  const storage = await ask(platform, STORAGE);
  if (storage.deniedAlways.includes(STORAGE) || storage.deniedPresent.includes(STORAGE)) return refused(REFUSED_TEXT.storage);
  if (explained) opts.setModalName?.('');

  const picked = await platform.media.pickImage({ count: 1, sources: rule.sources }).catch(() => ({ cancelled: true }) as const);
  if (picked.cancelled) {
    opts.onCancel?.();
    return 'cancelled';
  }
  opts.onPicked?.(picked.filePaths);
  const filePath = picked.filePaths[0] ?? '';
  if (rule.needsPath && !filePath) {
    showToast({ title: '请选择照片', icon: 'none' });
    return 'nopath';
  }

  showLoading({ title: UPLOADING_TEXT });
  const result = await platform.http.upload({
    url: deps.settings.siteBaseUrl + 'Api&a=ajaxUploadImages',
    filePath,
    fileField: 'file',
    data: { token: deps.store.get(deps.settings.sessionKey) },
  });
  hideLoading();
  if (!result.ok) {
    void showModal({ content: UPLOAD_FAILED, showCancel: false });
    return 'failed';
  }
  // Neither the HTTP status nor a code is looked at: only the picture's address.
  await opts.onUploaded(uploadedUrl(result.data));
  if (rule.confirmUpload) void showModal({ content: '上传成功', showCancel: false });
  return 'uploaded';
}

/** The `url` of an upload answer's JSON body; '' when there is none. */
export function uploadedUrl(body: unknown): string {
  let data = body;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch {
      return '';
    }
  }
  if (!data || typeof data !== 'object') return '';
  const url = (data as { url?: unknown }).url;
  return text(url);
}
