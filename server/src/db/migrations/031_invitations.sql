-- The shop's web registration page (invitation links) draws its own captcha: its answer is kept here for a few
-- minutes and used once. Plain text: four characters drawn for a picture are no secret worth hashing.
CREATE TABLE web_captchas (
  id TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX web_captchas_expiry ON web_captchas(expires_at);
