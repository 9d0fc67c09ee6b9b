import type { Sql } from '../engine.js';

// The notice list: the shop's published activity notices and the results of the member's own
// refunds, newest first, in one paged query.

export interface NoticeListRow {
  kind: 'refund' | 'activity';
  /** notice id, or refund id */
  id: number;
  at: number;
  title: string;
  image: string;
  order_no: string;
  amount_cents: number;
  /** refund state: 'refunded' or 'rejected' */
  state: string;
  remark: string;
}

export interface NoticeRow {
  id: number;
  title: string;
  image: string;
  content_html: string;
  created_at: number;
}

export function createNoticesRepository(sql: Sql) {
  return {
    listPage: (memberId: number, limit: number, offset: number) =>
      sql.all<NoticeListRow>(
        `SELECT * FROM (
       SELECT 'activity' AS kind, n.id, n.created_at AS at, n.title, n.image,
         '' AS order_no, 0 AS amount_cents, '' AS state, '' AS remark
       FROM notices n WHERE n.published = 1
       UNION ALL
       SELECT 'refund' AS kind, r.id, coalesce(r.refunded_at, r.decided_at) AS at, '' AS title, '' AS image,
         o.order_no, r.amount_cents, r.state, r.shop_remark AS remark
       FROM refunds r JOIN orders o ON o.id = r.order_id
       WHERE r.member_id = ? AND r.state IN ('refunded', 'rejected')
     ) notice
     ORDER BY at DESC, kind, id DESC
     LIMIT ? OFFSET ?`,
        memberId,
        limit,
        offset,
      ),

    /** Published notices newer than the member's last look at the notice list. */
    newCount: async (seenAt: number) => (await sql.value<number>('SELECT count(*) FROM notices WHERE published = 1 AND created_at > ?', seenAt))!,

    /** A published notice; a withdrawn or unknown one is undefined. */
    published: (id: number) => sql.get<NoticeRow>('SELECT id, title, image, content_html, created_at FROM notices WHERE id = ? AND published = 1', id),
  };
}
