// Dialogs, toasts and the one loading indicator, as state the shell overlay renders.
// Dialogs queue: a second one asked for while one is open is shown when the first closes.

import { reactive } from 'vue';

export interface ModalOptions {
  title?: string;
  content: string;
  /** Defaults to true, as the shell's dialog has a cancel button unless told otherwise. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** While an identical dialog, also asked with this, is open or waiting, none is added: its answer is this one's too. */
  joinIdentical?: boolean;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}
export interface OpenModal extends Required<Omit<ModalOptions, 'title'>> {
  title: string;
  id: number;
  resolve(r: ModalResult): void;
  answered: Promise<ModalResult>;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success';
  /** Milliseconds; 1500 unless told. */
  duration?: number;
}

export const uiState = reactive({
  modals: [] as OpenModal[],
  toast: null as null | { title: string; icon: 'none' | 'success'; id: number },
  loading: null as null | { title: string },
});

let nextId = 1;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const asked = {
    title: opts.title ?? '',
    content: opts.content == null ? '' : String(opts.content),
    showCancel: opts.showCancel ?? true,
    confirmText: opts.confirmText ?? '确定',
    cancelText: opts.cancelText ?? '取消',
    joinIdentical: opts.joinIdentical ?? false,
  };
  if (asked.joinIdentical) {
    const same = uiState.modals.find(
      (m) =>
        m.joinIdentical &&
        m.title === asked.title &&
        m.content === asked.content &&
        m.showCancel === asked.showCancel &&
        m.confirmText === asked.confirmText &&
        m.cancelText === asked.cancelText,
    );
    if (same) return same.answered;
  }
  let resolve!: (r: ModalResult) => void;
  const answered = new Promise<ModalResult>((r) => (resolve = r));
  uiState.modals.push({ ...asked, id: nextId++, resolve, answered });
  return answered;
}

/** Closes the dialog in front with what the member pressed. */
export function answerModal(confirm: boolean): void {
  const m = uiState.modals.shift();
  m?.resolve({ confirm, cancel: !confirm });
}

export function showToast(opts: ToastOptions): void {
  clearTimeout(toastTimer);
  uiState.toast = { title: opts.title, icon: opts.icon ?? 'success', id: nextId++ };
  toastTimer = setTimeout(() => (uiState.toast = null), opts.duration ?? 1500);
}

export function hideToast(): void {
  clearTimeout(toastTimer);
  uiState.toast = null;
}

export function showLoading(opts: { title: string }): void {
  uiState.loading = { title: opts.title };
}

export function hideLoading(): void {
  uiState.loading = null;
}

export function resetUi(): void {
  for (const m of uiState.modals) m.resolve({ confirm: false, cancel: true });
  uiState.modals = [];
  hideToast();
  uiState.loading = null;
}
