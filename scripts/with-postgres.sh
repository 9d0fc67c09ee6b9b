#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster: made in a temporary folder, listening on a free
# loopback port, run as the postgres user, and removed when the command ends. The command finds it in
# VARNELO_TEST_DATABASE_URL (and VARNELO_PG_URL, the same address).
#   scripts/with-postgres.sh npx vitest run --project server
set -euo pipefail

bin="${PG_BIN:-/usr/lib/postgresql/15/bin}"
[[ -x "$bin/initdb" ]] || { echo "no PostgreSQL in $bin (apt-get install postgresql)" >&2; exit 1; }

# initdb refuses root; the cluster belongs to postgres (or to whoever we are when not root)
as=()
if [[ "$(id -u)" -eq 0 ]]; then as=(runuser -u postgres --); fi

dir="$(mktemp -d /tmp/varnelo-pg.XXXXXX)"
chmod 755 "$dir"
[[ ${#as[@]} -eq 0 ]] || chown postgres: "$dir"
port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

cleanup() {
  "${as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

"${as[@]}" "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
# A test cluster: durability off, so each test file's fresh database is made quickly.
"${as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o \
  "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }

export VARNELO_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
export VARNELO_PG_URL="$VARNELO_TEST_DATABASE_URL"
set +e
"$@"
code=$?
set -e
exit $code
