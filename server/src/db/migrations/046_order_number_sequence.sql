-- SQLite places orders one at a time and numbers them from the day's highest; nothing to add here.
-- PostgreSQL numbers them from a sequence (046_order_number_sequence.pg.sql).
SELECT 1;
