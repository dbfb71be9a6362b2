#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster: initdb into a temporary folder as
# the postgres user, a spare loopback port, trust authentication on loopback only. The
# command gets VELMORA_PG_URL (the cluster's maintenance database, as its superuser); the
# cluster and its folder are removed when the command ends, whatever its outcome.
#
#   scripts/with-postgres.sh npm run test:server
#
# Installs Debian's postgresql package first when its server binaries are missing.
set -euo pipefail

find_bin() {
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    [ -x "$dir/initdb" ] && { echo "$dir"; return 0; }
  done
  return 1
}

if ! bin=$(find_bin); then
  echo "installing postgresql …"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  bin=$(find_bin) || { echo "with-postgres: no PostgreSQL server binaries after installing postgresql" >&2; exit 1; }
fi

# initdb and postgres refuse to run as root.
as_pg=()
if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  as_pg=(runuser -u postgres --)
fi

port=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
cluster=$(mktemp -d /tmp/velmora-pg-XXXXXX)
chmod 755 "$cluster"
[ ${#as_pg[@]} -gt 0 ] && chown postgres "$cluster"

stop_cluster() {
  "${as_pg[@]}" "$bin/pg_ctl" -D "$cluster/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$cluster"
}
trap stop_cluster EXIT

"${as_pg[@]}" "$bin/initdb" -D "$cluster/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$cluster/initdb.log" 2>&1 \
  || { cat "$cluster/initdb.log" >&2; echo "with-postgres: initdb failed" >&2; exit 1; }
# Loopback only, no Unix socket in a shared folder; enough connections for parallel suites.
"${as_pg[@]}" "$bin/pg_ctl" -D "$cluster/data" -l "$cluster/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $cluster -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start >/dev/null \
  || { cat "$cluster/server.log" >&2; echo "with-postgres: the cluster did not start" >&2; exit 1; }

echo "with-postgres: PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port"
export VELMORA_PG_URL="postgres://postgres@127.0.0.1:$port/postgres"
"$@"
