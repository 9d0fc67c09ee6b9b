/*
 * Drives modal dialogs in the mounted app and checks what the user can see and tap at each stage
 * of closing. nextTick looks in while a dialog is still fading, settle() waits until the fade
 * should be over. The small helpers query the DOM afresh on each call, since one dialog replaces
 * another between steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountApp, type TestApp } from '../testing/harness';
import { showModal, type ModalResult } from './ui';

let t: TestApp;
afterEach(() => t?.unmount());

const dialog = () => t.root.querySelector<HTMLElement>('.vn-modal');
const message = () => dialog()?.querySelector('.van-dialog__message')?.textContent ?? null;
const buttons = () => [...(dialog()?.querySelectorAll<HTMLElement>('.van-dialog__footer button') ?? [])].map((b) => b.textContent!.trim());
const confirmButton = () => dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!;

describe('modal dialogs on screen', () => {
  it('keep their title, text and buttons while they fade out', async () => {
    t = await mountApp();
    // The promise is held, not awaited: it resolves only once the button below is clicked.
    const answered = showModal({ title: '提示', content: '确定要删除该地址吗?', confirmText: '删除', cancelText: '再想想' });
    await t.settle();
    expect([message(), buttons()]).toEqual(['确定要删除该地址吗?', ['再想想', '删除']]);

    confirmButton().click();
    await nextTick();
    // the fade has begun but not ended: the dialog still reads as it did
    expect(await answered).toEqual({ confirm: true, cancel: false });
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('提示');
    expect([message(), buttons()]).toEqual(['确定要删除该地址吗?', ['再想想', '删除']]);
    await t.settle();
    // Passes whether the closed dialog was taken out of the DOM or only hidden.
    expect(dialog()?.style.display ?? 'none').toBe('none');
  });

  it('answer a quick second tap with nothing, and open the next dialog only after the fade', async () => {
    t = await mountApp();
    const answers: Array<[string, ModalResult]> = [];
    void showModal({ content: '第一条', showCancel: false }).then((r) => answers.push(['第一条', r]));
    // Asked for while the first is still unanswered, so it has to wait its turn.
    void showModal({ content: '第二条', showCancel: false }).then((r) => answers.push(['第二条', r]));
    await t.settle();

    confirmButton().click();
    confirmButton().click();
    await nextTick();
    // The third tap lands during the fade. It must neither answer the first dialog again nor
    // confirm the second before it has been seen.
    confirmButton().click();
    expect(message()).toBe('第一条');
    await t.settle();
    expect(answers).toEqual([['第一条', { confirm: true, cancel: false }]]);
    expect(message()).toBe('第二条');
    expect(t.modal()?.content).toBe('第二条');

    confirmButton().click();
    await t.settle();
    // The second dialog still takes its own tap, so ignoring the extra ones did not leave the
    // button dead.
    expect(answers.map(([text]) => text)).toEqual(['第一条', '第二条']);
  });
});
