#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster on a free loopback port and prints its DATABASE_URL.
# Usage: eval "$(scripts/pg-throwaway.sh start)"   ...   scripts/pg-throwaway.sh stop "$PG_THROWAWAY_DIR"
set -euo pipefail
cmd=${1:-start}
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
as_pg() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

if [ "$cmd" = stop ]; then
  dir=${2:?data folder}
  [ -n "$bin" ] && as_pg "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
  exit 0
fi

[ -n "$bin" ] || { echo "echo 'no PostgreSQL server binaries found; PostgreSQL tests are skipped' >&2"; exit 0; }
dir=$(mktemp -d /tmp/mall-pg.XXXXXX)
chmod 755 "$dir"
[ "$(id -u)" = 0 ] && chown postgres "$dir"
port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
as_pg "$bin/initdb" -D "$dir/data" -U mall --auth=trust -E UTF8 --locale=C >"$dir/initdb.log" 2>&1
as_pg "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c max_connections=200 -c fsync=off" start >/dev/null
as_pg "$bin/createdb" -h 127.0.0.1 -p "$port" -U mall mall
echo "export PG_THROWAWAY_DIR=$dir"
echo "export DATABASE_URL=postgres://mall@127.0.0.1:$port/mall"
