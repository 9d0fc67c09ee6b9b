/*
 * Runs the photo gate on a fake platform, from explanation and permissions through the picker to
 * the upload. Each case queues the picks, replies or refusals it needs before calling gate(),
 * which collects the callbacks in one ordered log and returns the unfinished run. Cases that look
 * at a state midway call flush() first, then answer the dialog or release the upload and await the
 * outcome. Dialogs, toast and loading state live in the shared uiState, so they are reset around
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createSettings } from './settings';
import { createLocalStore } from './local-store';
import { answerModal, resetUi, uiState } from '../shell/ui';
import { PHOTO_EXPLANATION, REFUSED_TEXT, runPhotoGate, UPLOAD_FAILED, uploadedUrl, type PhotoGateOptions, type PhotoUse } from './photo-gate';

let platform: FakePlatform;
let deps: Parameters<typeof runPhotoGate>[0];
beforeEach(async () => {
  resetUi();
  platform = createFakePlatform();
  // Must come before createLocalStore, which reads storage once into its mirror; a token stored
  // later would not reach the upload.
  platform.fake.storage.set('session_vn', 'tok');
  deps = { platform, settings: createSettings('http://shop.test'), store: await createLocalStore(platform) };
});
afterEach(() => resetUi());

const modal = () => uiState.modals[0] ?? null;
/** Lets the gate run up to its next dialog (or its end). */
const flush = async () => {
  // Each permission request and the picker cost the gate some microtasks. Ten turns take it past
  // them without any timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The gate runs synchronously up to its first permission request, so the explanation is already
 * showing when this returns. The run is handed back as a promise because a refusal waits for its
 * dialog to be answered.
 */
function gate(use: PhotoUse, extra: Partial<PhotoGateOptions> = {}) {
  const log: string[] = [];
  const opts: PhotoGateOptions = {
    use,
    setModalName: (n) => log.push(`modal:${n}`),
    onCancel: () => log.push('cancel'),
    onPicked: (paths) => log.push(`picked:${paths.join(',')}`),
    onUploaded: (url) => void log.push(`url:${url}`),
    ...extra,
  };
  return { log, done: runPhotoGate(deps, opts) };
}

describe('the photo gate', () => {
  it.each([
    ['avatar', ['album', 'camera'], 'dialog', false],
    ['feedback', ['album'], 'dialog', false],
    ['cardFront', ['album', 'camera'], 'toast', true],
    ['cardBack', ['album'], 'toast', true],
  ] as const)('%s: offers %j, explains by %s, confirms the upload: %s', async (use, sources, explain, confirms) => {
    const pick = vi.spyOn(platform.media, 'pickImage');
    platform.fake.picks.push({ cancelled: false, filePaths: ['_pictures/1'] });
    platform.fake.reply('Api&a=ajaxUploadImages', { data: { code: 1, url: '/uploads/a.png' } });
    const { log, done } = gate(use);
    if (explain === 'toast') expect(uiState.toast).toMatchObject({ title: PHOTO_EXPLANATION, icon: 'none' });
    await flush();
    expect(await done).toBe('uploaded');

    expect(pick).toHaveBeenCalledWith({ count: 1, sources });
    // The explanation dialog is closed before the picker opens, so both entries precede "picked".
    // Uses that explain by toast never call setModalName.
    const shown = explain === 'dialog' ? ['modal:center', 'modal:'] : [];
    expect(log).toEqual([...shown, 'picked:_pictures/1', 'url:/uploads/a.png']);
    expect(platform.fake.requests.map((r) => [r.action, r.method, r.data])).toEqual([
      ['Api&a=ajaxUploadImages', 'POST', { token: 'tok', file: '_pictures/1' }],
    ]);
    // The gate does not wait for the success dialog, so it is still open after done has resolved.
    expect(modal()?.content ?? null).toBe(confirms ? '上传成功' : null);
    expect(uiState.loading).toBeNull();
  });

  it('shows "正在上传..." while the upload runs', async () => {
    platform.fake.hold();
    platform.fake.picks.push({ cancelled: false, filePaths: ['_pictures/1'] });
    platform.fake.reply('Api&a=ajaxUploadImages', { data: { url: '/uploads/a.png' } });
    const { done } = gate('avatar');
    // Takes the gate through both permissions and the pick, up to the upload that hold() keeps
    // unanswered.
    await flush();
    expect(uiState.loading).toEqual({ title: '正在上传...' });
    await platform.fake.release();
    await done;
    expect(uiState.loading).toBeNull();
  });

  // Camera refusals have a text for each kind, while storage uses one text for both. The storage
  // rows get that far only because the camera is granted first.
  it.each([
    ['camera refused for good', 'android.permission.CAMERA', 'forever', REFUSED_TEXT.cameraForever],
    ['camera refused this time', 'android.permission.CAMERA', 'once', REFUSED_TEXT.cameraOnce],
    ['storage refused for good', 'android.permission.READ_EXTERNAL_STORAGE', 'forever', REFUSED_TEXT.storage],
    ['storage refused this time', 'android.permission.READ_EXTERNAL_STORAGE', 'once', REFUSED_TEXT.storage],
  ] as const)('%s: its dialog, confirm opens the settings, cancel only closes; nothing is picked', async (_w, permission, how, text) => {
    platform.fake.refuse(permission, how);
    const pick = vi.spyOn(platform.media, 'pickImage');
    // Both rounds share one platform, so the settings count of 1 below shows that confirming
    // opened them and cancelling did not.
    for (const confirm of [true, false]) {
      const { log, done } = gate('avatar');
      await flush();
      expect(modal()).toMatchObject({ title: '提示', content: text, showCancel: true });
      // the explanation stays up while the member reads the refusal
      expect(log).toEqual(['modal:center']);
      answerModal(confirm);
      expect(await done).toBe('refused');
      expect(log).toEqual(['modal:center', 'modal:']);
    }
    expect(platform.fake.settingsOpened).toBe(1);
    expect(pick).not.toHaveBeenCalled();
    expect(platform.fake.requests).toEqual([]);
  });

  it('a cancelled choice sends nothing and tells the use', async () => {
    const { log, done } = gate('cardBack');
    // No pick was queued, and the gate ends as cancelled. The log lacks modal entries because
    // cardBack explains by toast.
    expect(await done).toBe('cancelled');
    expect(log).toEqual(['cancel']);
    expect(platform.fake.requests).toEqual([]);
  });

  it('the identity card sides refuse an empty path with "请选择照片"; the avatar sends it on', async () => {
    // Two picks but one reply are queued: cardFront stops before uploading, so the network failure
    // is left for the avatar run.
    platform.fake.picks.push({ cancelled: false, filePaths: [''] }, { cancelled: false, filePaths: [''] });
    platform.fake.reply('Api&a=ajaxUploadImages', 'network');
    expect(await gate('cardFront').done).toBe('nopath');
    // The toast slot held the explanation before; the missing-path message has replaced it.
    expect(uiState.toast).toMatchObject({ title: '请选择照片', icon: 'none' });
    expect(platform.fake.requests).toEqual([]);
    expect(await gate('avatar').done).toBe('failed');
    expect(platform.fake.requests).toHaveLength(1);
  });

  it('a failed upload shows its dialog and hands nothing on', async () => {
    platform.fake.picks.push({ cancelled: false, filePaths: ['_pictures/1'] });
    platform.fake.reply('Api&a=ajaxUploadImages', 'timeout');
    const { log, done } = gate('cardFront');
    // Resolves although the failure dialog is still open, since the gate does not await it. The
    // loading notice is hidden before the result is examined, so a failure clears it too.
    expect(await done).toBe('failed');
    expect(modal()).toMatchObject({ content: UPLOAD_FAILED, showCancel: false });
    expect(log.some((l) => l.startsWith('url:'))).toBe(false);
    expect(uiState.loading).toBeNull();
  });

  it('hands on the url whatever the status or code, and an empty one when the answer has none', async () => {
    platform.fake.picks.push({ cancelled: false, filePaths: ['_pictures/1'] }, { cancelled: false, filePaths: ['_pictures/2'] });
    platform.fake.reply('Api&a=ajaxUploadImages', { status: 500, data: { code: 0, msg: '图片不能超过5MB' } }, { data: { code: 0, url: '/uploads/b.png' } });
    const first = gate('avatar');
    // Finishing the first run before starting the second keeps picks and replies paired in queue
    // order.
    await first.done;
    const second = gate('avatar');
    await second.done;
    // The status 500 answer still counts as delivered, but its body has no url, so the callback
    // receives an empty text instead of being skipped.
    expect(first.log.at(-1)).toBe('url:');
    expect(second.log.at(-1)).toBe('url:/uploads/b.png');
  });
});

// A text body is parsed as JSON first. Unparsable text, null and an object without a url all end
// as an empty text rather than an exception.
describe('uploadedUrl', () => {
  it.each([
    [{ url: '/uploads/a.png' }, '/uploads/a.png'],
    ['{"url":"/uploads/b.png"}', '/uploads/b.png'],
    [{ code: 0, msg: 'x' }, ''],
    ['<html>502</html>', ''],
    [null, ''],
  ])('reads %j as %j', (body, url) => {
    expect(uploadedUrl(body)).toBe(url);
  });
});
