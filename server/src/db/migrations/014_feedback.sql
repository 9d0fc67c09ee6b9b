-- Members' feedback to the shop, with up to three uploaded pictures and the shop's reply.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  -- addresses of the member's own uploads, in the order shown; '' for none
  photo1 TEXT NOT NULL DEFAULT '',
  photo2 TEXT NOT NULL DEFAULT '',
  photo3 TEXT NOT NULL DEFAULT '',
  reply TEXT NOT NULL DEFAULT '',
  replied_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_member ON feedback(member_id, created_at DESC, id DESC);
