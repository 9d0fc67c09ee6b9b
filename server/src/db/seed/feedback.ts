/*
 * Adds three feedback entries for the demo member, found by mobile, each dated back from one
 * shared current time. It returns without writing anything when that member is absent, so the
 * member seed has to run first. The table has three photo columns and an entry may bring fewer
 * pictures, so the rest are filled with empty text.
 */
import type { DB } from '../database.js';
import { nowSeconds, type Config } from '../../config.js';
import { pictureUrl } from '../../media/pictures.js';
import { memberIdOf } from './rows.js';
import { DEMO_MOBILE } from './members.js';

// A few pieces of the demo member's feedback, two of them answered by the shop.

const DAY = 86400;

export function seedFeedbackArea(db: DB, config: Config): void {
  const demo = memberIdOf(db, DEMO_MOBILE);
  if (demo === undefined) return;
  const now = nowSeconds(config);
  const entries = [
    {
      ago: 12 * DAY,
      title: '大米包装破损',
      content: '收到的五常大米外袋有一道口子，漏了一点米出来，希望以后包装能加固一些。',
      contact: DEMO_MOBILE,
      photos: [pictureUrl('product', 'rice-2')],
      reply: '非常抱歉给您带来不便，已为您补发一袋并通知仓库加固外包装。',
    },
    {
      ago: 5 * DAY,
      title: '希望增加晚间配送',
      content: '白天上班不在家，能否提供晚上七点以后的配送时段？',
      contact: '',
      photos: [],
      reply: '感谢建议，晚间配送正在部分城市试点，开通后会在公告中通知。',
    },
    {
      ago: DAY,
      title: '订单页面加载慢',
      content: '查看订单详情时偶尔要等好几秒才出来。',
      contact: '',
      photos: [],
      reply: '',
    },
  ];
  const insert = db.prepare(`INSERT INTO feedback (member_id, title, content, contact, photo1, photo2, photo3, reply, replied_at, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const e of entries) {
    const at = now - e.ago;
    const [p1 = '', p2 = '', p3 = ''] = e.photos;
    // The reply text decides the reply time: an empty reply stores null, any other counts as given
    // one hour after the feedback. The entry from 12 days ago is answered at now - 1036800 + 3600.
    insert.run(demo, e.title, e.content, e.contact, p1, p2, p3, e.reply, e.reply ? at + 3600 : null, at);
  }
}
