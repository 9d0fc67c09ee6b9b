-- The search's pairs are in place since the previous step on PostgreSQL.
-- The full order list ("all") read from its index alone: the columns the list shows ride along.
DROP INDEX orders_member_created;
CREATE INDEX orders_member_list ON orders(member_id, created_at, id, status, total_cents, pay_deadline, pay_type, item_count, total_num, first_name, first_picture);
