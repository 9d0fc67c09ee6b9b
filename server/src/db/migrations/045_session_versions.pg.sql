-- The version of what a live session stands for (see 045_session_versions.sql), in shards as the others.
INSERT INTO cache_versions (name, shard) SELECT 'sessions', s FROM generate_series(0, 31) s;
CREATE TRIGGER sessions_sessions AFTER DELETE ON sessions FOR EACH ROW EXECUTE FUNCTION bump_cache_version('sessions');
CREATE TRIGGER members_sessions AFTER UPDATE OF mobile, nickname, disabled_at ON members FOR EACH ROW EXECUTE FUNCTION bump_cache_version('sessions');
