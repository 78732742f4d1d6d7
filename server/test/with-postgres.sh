#!/usr/bin/env bash
# Runs the server test suite on PostgreSQL: starts a throw-away cluster on loopback (port PG_TEST_PORT,
# default 25329: below the range the kernel hands out to outgoing connections, so that none can hold it when the
# cluster starts or restarts) under a temporary folder, runs vitest with TEST_DATABASE_URL (each test file gets its own
# database), then stops the cluster and removes the folder. Extra arguments go to vitest. Tests that restart the
# cluster under load run the script named by PG_TEST_RESTART (an immediate restart, as after a crash).
#   bash server/test/with-postgres.sh [vitest args]
set -euo pipefail
cd "$(dirname "$0")/.."

PGBIN=${PGBIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}
if [ -z "$PGBIN" ] || [ ! -x "$PGBIN/initdb" ]; then
  echo "with-postgres: no PostgreSQL server binaries found (apt-get install -y postgresql, or set PGBIN)" >&2
  exit 1
fi
PORT=${PG_TEST_PORT:-25329}
DIR=$(mktemp -d "${TMPDIR:-/tmp}/ornavi-pg-XXXXXX")
chmod 755 "$DIR"

# The server refuses to run as root: as root, run the cluster as the postgres user.
as_pg() {
  if [ "$(id -u)" = 0 ]; then su postgres -s /bin/sh -c "$1"; else sh -c "$1"; fi
}
[ "$(id -u)" = 0 ] && chown postgres:postgres "$DIR"

stop() {
  as_pg "'$PGBIN/pg_ctl' -D '$DIR/data' -m fast -w stop" >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap stop EXIT

as_pg "'$PGBIN/initdb' -D '$DIR/data' -U postgres --auth=trust -E UTF8 --locale=C.UTF-8" >"$DIR/initdb.log" 2>&1 ||
  { cat "$DIR/initdb.log" >&2; exit 1; }
as_pg "'$PGBIN/pg_ctl' -D '$DIR/data' -l '$DIR/server.log' -w start \
  -o \"-p $PORT -k '$DIR' -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off\"" >/dev/null ||
  { cat "$DIR/server.log" >&2; exit 1; }
"$PGBIN/createdb" -h 127.0.0.1 -p "$PORT" -U postgres ornavi_test

restart="'$PGBIN/pg_ctl' -D '$DIR/data' -l '$DIR/server.log' -m immediate -w restart"
if [ "$(id -u)" = 0 ]; then
  printf '#!/bin/sh\nexec su postgres -s /bin/sh -c %q\n' "$restart" >"$DIR/restart.sh"
else
  printf '#!/bin/sh\nexec sh -c %q\n' "$restart" >"$DIR/restart.sh"
fi
chmod 755 "$DIR/restart.sh"

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/ornavi_test"
status=0
if [ $# -gt 0 ]; then
  npx vitest run "$@" || status=$?
else
  npx vitest run --exclude test/supervision.test.ts || status=$?
  # Killing instances and restarting the cluster time what a loaded machine slows down, and a restart drops every
  # connection to the cluster: these run alone, once the others are done.
  npx vitest run test/supervision.test.ts || status=$?
  PG_TEST_RESTART="$DIR/restart.sh" npx vitest run test/outage.test.ts || status=$?
fi
exit $status
