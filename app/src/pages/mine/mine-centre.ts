// What the member centre shows of the member record: the point figures and the grid entries.

import { codeIs } from '@/main/request';
import { pageRow } from '@/shell/registry';
import { text, type Received } from '@/main/answer';
import type { UplineInfo, UserCenter } from '@contract/member';

/** The member record as it arrived; any field may be missing. */
export type MineRecord = Received<UserCenter>;

/** The member record before the first answer: an empty upline only. */
export function emptyMine(): MineRecord {
  return { proxy_one_info: { parent_level_name: null, head_img_url: null } };
}

const isNull = (v: unknown) => v === null || v === undefined;

/** Whether the upline row shows anything: avatar, nickname or level. Without one there is no one to point from. */
export function hasUpline(up: Received<UplineInfo>): boolean {
  return !isNull(up.head_img_url) || !isNull(up.nickname) || text(up.parent_level_name) !== '';
}

export type PointTap = { kind: 'income'; n: 1 | 3 } | { kind: 'waitlog' } | { kind: 'txjl'; type: number; title: string };

export interface PointFigure {
  caption: string;
  value: string;
  tap: PointTap;
}

/** The points row; a null figure reads "0", except the withdrawable one, which then shows no number. */
export function pointFigures(mine: MineRecord): PointFigure[] {
  const orZero = (v: unknown) => (isNull(v) ? '0' : String(v));
  return [
    { caption: '累计积分', value: orZero(mine.count_money), tap: { kind: 'income', n: 1 } },
    { caption: '待结算积分', value: orZero(mine.wait_money), tap: { kind: 'waitlog' } },
    { caption: '可提现积分', value: text(mine.money), tap: { kind: 'income', n: 3 } },
    { caption: '正在提现', value: orZero(mine.withdrawmoney), tap: { kind: 'txjl', type: 1, title: '正在提现' } },
  ];
}

export type GridTap = { kind: 'url'; url: string } | { kind: 'scan' } | { kind: 'custom' };

export interface GridEntry {
  caption: string;
  icon: string;
  tap: GridTap;
  /** shown over the icon when set */
  badge?: string;
}

/** The grid in its order; which entries show depends on the record and the customer-service rule. */
export function gridEntries(mine: MineRecord, customShown: boolean): GridEntry[] {
  const earns = codeIs(mine.is_has_money, 1);
  const url = (u: string): GridTap => ({ kind: 'url', url: u });
  const notices = mine.notice_count;
  const badge = text(notices) === '' || Number(notices) === 0 ? undefined : String(notices);
  const all: Array<GridEntry | false> = [
    earns && { caption: '累计积分', icon: 'income', tap: url('pages/mine/mine_income') },
    earns && { caption: '我的团队', icon: 'team', tap: url('pages/mine/mine_team') },
    earns && { caption: '我的二维码', icon: 'qrcode', tap: url('pages/mine/mine_ewm') },
    { caption: '领券中心', icon: 'coupon', tap: url('pages/mine/mine_lqzx') },
    { caption: '地址管理', icon: 'address', tap: url('pages/mine/mine_address') },
    { caption: '公告管理', icon: 'notice', tap: url('pages/mine/mine_notice'), badge },
    { caption: '我的信息', icon: 'info', tap: url('pages/mine/mine_info') },
    codeIs(mine.is_get_qr_code, 1) && { caption: '扫一扫', icon: 'scan', tap: { kind: 'scan' } },
    { caption: '反馈建议', icon: 'feedback', tap: url('pages/mine/feedback') },
    customShown && { caption: '在线客服', icon: 'service', tap: { kind: 'custom' } },
  ];
  return all.filter((e): e is GridEntry => !!e);
}

/** Addresses longer than this are no page address of ours. */
const MAX_SCANNED = 500;

/**
 * The page a scanned code opens: its text when it is the address of one of the app's pages
 * ("pages/index/index_detail?id=3", a leading "/" allowed), else null. Nothing else is ever loaded.
 */
export function scannedPage(code: string): string | null {
  if (code.length > MAX_SCANNED) return null;
  const m = /^\/?(pages\/\w+\/\w+)(\?[^\s#]*)?$/.exec(code);
  if (!m || !pageRow(m[1])) return null;
  return code;
}
