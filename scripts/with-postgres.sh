#!/usr/bin/env bash
# Runs a command beside a throwaway PostgreSQL cluster: initdb into a temporary folder as
# the postgres user, a spare loopback port, trust authentication on loopback only, and a
# streaming read replica of it (pg_basebackup) on a port of its own. The command gets
# VELMORA_PG_URL (the primary's maintenance database, as its superuser),
# VELMORA_PG_REPLICA_URL (the same on the replica) and VELMORA_PG_REPLICA_CTL, a script that
# takes `stop` (immediate, as a crash would) or `start` (returns once the replica accepts
# connections). The clusters and their folder are removed when the command ends, whatever
# its outcome.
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

read -r port replica_port < <(node "$(dirname "$0")/free-ports.mjs" 2)
cluster=$(mktemp -d /tmp/velmora-pg-XXXXXX)
chmod 755 "$cluster"
[ ${#as_pg[@]} -gt 0 ] && chown postgres "$cluster"

stop_cluster() {
  "${as_pg[@]}" "$bin/pg_ctl" -D "$cluster/replica" -m immediate stop >/dev/null 2>&1 || true
  "${as_pg[@]}" "$bin/pg_ctl" -D "$cluster/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$cluster"
}
trap stop_cluster EXIT

# Loopback only, no Unix socket in a shared folder; enough connections for parallel suites.
# A hot standby needs at least the primary's max_connections, so both take the same settings.
settings="-c listen_addresses=127.0.0.1 -k $cluster -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_wal_senders=10"

"${as_pg[@]}" "$bin/initdb" -D "$cluster/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$cluster/initdb.log" 2>&1 \
  || { cat "$cluster/initdb.log" >&2; echo "with-postgres: initdb failed" >&2; exit 1; }
"${as_pg[@]}" "$bin/pg_ctl" -D "$cluster/data" -l "$cluster/server.log" -w -t 60 -o "-p $port $settings" start >/dev/null \
  || { cat "$cluster/server.log" >&2; echo "with-postgres: the cluster did not start" >&2; exit 1; }

# The replica streams from a replication slot, so the primary keeps the WAL a stopped
# replica needs to catch up when it starts again.
"${as_pg[@]}" "$bin/pg_basebackup" -h 127.0.0.1 -p "$port" -U postgres -D "$cluster/replica" -R -X stream -c fast \
  -C -S velmora_replica >"$cluster/basebackup.log" 2>&1 \
  || { cat "$cluster/basebackup.log" >&2; echo "with-postgres: pg_basebackup failed" >&2; exit 1; }
replica_ctl="$cluster/replica-ctl"
cat >"$replica_ctl" <<CTL
#!/usr/bin/env bash
# stop: the replica goes away at once, as a crash would; start: back, accepting connections.
set -euo pipefail
case "\${1:-}" in
  stop)
    $(printf '%q ' "${as_pg[@]}" "$bin/pg_ctl") -D $(printf '%q' "$cluster/replica") status >/dev/null 2>&1 || exit 0
    $(printf '%q ' "${as_pg[@]}" "$bin/pg_ctl") -D $(printf '%q' "$cluster/replica") -m immediate stop >/dev/null ;;
  start)
    $(printf '%q ' "${as_pg[@]}" "$bin/pg_ctl") -D $(printf '%q' "$cluster/replica") status >/dev/null 2>&1 && exit 0
    $(printf '%q ' "${as_pg[@]}" "$bin/pg_ctl") -D $(printf '%q' "$cluster/replica") -l $(printf '%q' "$cluster/replica.log") -w -t 60 \\
      -o $(printf '%q' "-p $replica_port $settings -c hot_standby=on") start >/dev/null ;;
  *) echo "usage: \$0 stop|start" >&2; exit 2 ;;
esac
CTL
chmod 755 "$replica_ctl"
"$replica_ctl" start || { cat "$cluster/replica.log" >&2; echo "with-postgres: the replica did not start" >&2; exit 1; }

echo "with-postgres: PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port, its replica on 127.0.0.1:$replica_port"
export VELMORA_PG_URL="postgres://postgres@127.0.0.1:$port/postgres"
export VELMORA_PG_REPLICA_URL="postgres://postgres@127.0.0.1:$replica_port/postgres"
export VELMORA_PG_REPLICA_CTL="$replica_ctl"
# The command runs as a child that this script waits for: bash runs a trap only once a
# foreground command has ended, so a TERM (from timeout, say) would otherwise wait for the
# command to finish on its own. Its standard input stays the script's.
"$@" <&0 &
child=$!
trap 'kill -TERM "$child" 2>/dev/null; wait "$child" || true; exit 143' TERM
trap 'kill -INT "$child" 2>/dev/null; wait "$child" || true; exit 130' INT
wait "$child"
