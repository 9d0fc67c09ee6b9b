-- Shipped orders by when they left, for confirming the receipt of those the member never confirmed.
CREATE INDEX orders_shipped_at ON orders(shipped_at) WHERE status = 'shipped';
