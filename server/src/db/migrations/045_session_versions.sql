-- The version of what a live session stands for: moved when a session ends (logout, a password change,
-- idle sessions swept, the member deleted) and when what a session answers of its member changes, so a
-- process may hold the members of tokens it has seen and still see a session end from its next turn.
-- Touching a session (last_seen_at) leaves it alone: a held session is checked for idleness as it was seen.
INSERT INTO cache_versions (name) VALUES ('sessions');
CREATE TRIGGER sessions_delete_sessions AFTER DELETE ON sessions BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'sessions'; END;
CREATE TRIGGER members_update_sessions AFTER UPDATE OF mobile, nickname, disabled_at ON members BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = 'sessions'; END;
