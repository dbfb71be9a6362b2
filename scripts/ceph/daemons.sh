# Shared by with-ceph.sh and ctl.sh: starting and stopping one throwaway cluster's daemons.
# Everything lives under $dir (the cluster folder); a daemon is only ever stopped through the
# pid file it wrote there, and only when that pid still runs with this cluster's ceph.conf,
# so other clusters on the machine are never touched.

ceph_here=$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)

die() { echo "$(basename "$0" .sh): $*" >&2; exit 1; }

# The pid of a running daemon of this cluster, or nothing.
daemon_pid() {
  local pidfile="$dir/run/$1.pid" pid
  [ -s "$pidfile" ] || return 1
  pid=$(<"$pidfile")
  [ -r "/proc/$pid/cmdline" ] && tr '\0' ' ' <"/proc/$pid/cmdline" | grep -qF -- "$dir/ceph.conf" || return 1
  echo "$pid"
}

# stop_daemon NAME SIGNAL: signal the daemon and wait until it has gone (its ports free).
stop_daemon() {
  local pid i
  pid=$(daemon_pid "$1") || return 0
  kill "-$2" "$pid" 2>/dev/null || true
  for i in $(seq 1 200); do
    [ -d "/proc/$pid" ] || break
    # A zombie whose parent has gone away is reaped by init; its ports are already closed.
    grep -q '^State:.*Z' "/proc/$pid/status" 2>/dev/null && break
    sleep 0.05
  done
  [ -d "/proc/$pid" ] && ! grep -q '^State:.*Z' "/proc/$pid/status" 2>/dev/null && kill -KILL "$pid" 2>/dev/null
  rm -f "$dir/run/$1.pid"
}

# The daemons fork into the background themselves once they are up and write their pid files;
# their output goes to the cluster's log folder, so no caller's pipe is held open.
start_osd() {
  daemon_pid "osd.$1" >/dev/null && return 0
  ceph-osd -c "$dir/ceph.conf" -i "$1" </dev/null >>"$dir/log/osd.$1.out" 2>&1 \
    || { tail -n 20 "$dir/log/osd.$1.log" >&2; die "osd.$1 did not start"; }
}

start_rgw() {
  daemon_pid client.rgw >/dev/null && return 0
  radosgw -c "$dir/ceph.conf" -n client.rgw </dev/null >>"$dir/log/rgw.out" 2>&1 \
    || { tail -n 20 "$dir/log/client.rgw.log" >&2; die "the gateway did not start"; }
}

# Until the gateway answers a signed S3 request with the cluster's user.
wait_s3() {
  # shellcheck disable=SC1091
  . "$dir/s3.env"
  VELMORA_S3_ENDPOINT="$VELMORA_S3_ENDPOINT" VELMORA_S3_ACCESS_KEY_ID="$VELMORA_S3_ACCESS_KEY_ID" \
    VELMORA_S3_SECRET_ACCESS_KEY="$VELMORA_S3_SECRET_ACCESS_KEY" VELMORA_S3_REGION="$VELMORA_S3_REGION" \
    node --no-warnings "$ceph_here/s3-ready.mjs" "${1:-60}" \
    || { tail -n 20 "$dir/log/client.rgw.log" >&2; die "the gateway does not answer S3 at $VELMORA_S3_ENDPOINT"; }
}

cephc() { ceph -c "$dir/ceph.conf" --connect-timeout 30 "$@"; }
