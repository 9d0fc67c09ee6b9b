-- Order numbers on PostgreSQL come from a sequence: reading the day's highest and writing the next made any two
-- orders placed at once collide (one of them ran again), while a sequence hands out numbers without waiting
-- and outside every transaction. Numbers a refused order took are skipped.
CREATE SEQUENCE order_numbers;
