// Messages and confirmations, the console's only way to tell staff how an action went.
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import { ApiError, NETWORK_ERROR } from '@admin/api/client';

export function done(message = '已保存'): void {
  ElMessage({ type: 'success', message, grouping: true });
}

/** Shows why an action failed: the server's own words for a refusal. */
export function failed(e: unknown): void {
  const message = e instanceof ApiError ? e.message : e instanceof Error && e.message ? e.message : NETWORK_ERROR;
  ElMessage({ type: 'error', message, grouping: true, duration: 5000, showClose: true });
}

/** Asks before an action that cannot be taken back; resolves true when confirmed. */
export async function confirmed(message: string, title = '请确认', confirmButtonText = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { confirmButtonText, cancelButtonText: '取消', type: 'warning' });
    return true;
  } catch {
    return false;
  }
}

/** Asks for one line of text (a reason, a reference); null when cancelled. */
export async function askText(title: string, label: string, opts: { required?: boolean; max?: number; initial?: string } = {}): Promise<string | null> {
  const max = opts.max ?? 200;
  try {
    const { value } = await ElMessageBox.prompt(label, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValue: opts.initial ?? '',
      inputValidator: (v: string) => {
        if (opts.required !== false && !v.trim()) return `请填写${label}`;
        if ([...v.trim()].length > max) return `${label}不能超过${max}个字`;
        return true;
      },
    });
    return value.trim();
  } catch {
    return null;
  }
}

/** Runs an action, says it went well or why not; answers its result or undefined after a failure. */
export async function attempt<T>(action: () => Promise<T>, success?: string): Promise<T | undefined> {
  try {
    const r = await action();
    if (success) done(success);
    return r;
  } catch (e) {
    failed(e);
    return undefined;
  }
}
