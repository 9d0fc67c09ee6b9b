/*
 * Builds the member centre answer from a joined profile row, the member's point figures and the
 * number of new notices. The writes come first: points are settled and the profile is ensured
 * before the row and the figures are read, so a first visit already finds both in place. Amounts
 * stay in cents until yuan turns them into text, and flags go out as 1 or 0.
 */
import { ActionError, handlers } from './types.js';
import { yuan } from '../shared/money.js';
import { pointFigures, settlePointsNow } from '../services/points.js';
import type { UserCenterAnswer } from '../../../contract/member.js';

export const memberHandlers = handlers({
  'Api&a=userCenter': async ({ repos, member, now }): Promise<UserCenterAnswer> => {
    const memberId = member.id;
    await settlePointsNow(repos, now());
    await repos.profiles.ensure(memberId);
    const row = await repos.profiles.centre(memberId);
    // Code -1 is also what a request without a valid session gets, so a member whose row can't be
    // found is sent to log in.
    if (!row) throw new ActionError(-1, '请先登录');
    const points = await pointFigures(repos, memberId);
    // Tells a missing upline (null) from an upline without an avatar (''), since upline_avatar is
    // null in both cases.
    const hasUpline = row.upline_id !== null;
    return {
      data: {
        proxy_one_info: {
          // '' when the upline has no avatar of their own: the app draws its standard one
          head_img_url: hasUpline ? (row.upline_avatar ?? '') : null,
          // an upline without a nickname shows their level alone
          nickname: row.upline_nickname ? row.upline_nickname : null,
          parent_level_name: row.upline_level_name,
        },
        headimgurl: row.avatar,
        nickname: row.nickname,
        self_level_name: row.level_name,
        bind_mobile: row.mobile,
        lucknumber: row.lucky_number,
        is_has_money: row.earns_points ? 1 : 0,
        count_money: yuan(points.accumulated),
        wait_money: yuan(points.waiting),
        money: yuan(points.withdrawable),
        withdrawmoney: yuan(points.withdrawing),
        notice_count: await repos.notices.newCount(row.notices_seen_at),
        is_get_qr_code: row.can_scan ? 1 : 0,
      },
    };
  },
});
