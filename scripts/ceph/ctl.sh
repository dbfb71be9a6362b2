#!/usr/bin/env bash
# Faults and repairs on a cluster started by with-ceph.sh, for tests ($VELMORA_CEPH_CTL):
#
#   ctl.sh <cluster dir> kill-osd <n>    SIGKILL osd.n, as a machine losing power would
#   ctl.sh <cluster dir> start-osd <n>   start osd.n again; returns once the monitor has it up
#   ctl.sh <cluster dir> stop-rgw        stop the gateway; its port refuses connections
#   ctl.sh <cluster dir> start-rgw       start it on the same port; returns once it answers S3
#   ctl.sh <cluster dir> status          the daemons' pids and the cluster's health
set -euo pipefail

usage() { echo "usage: ctl.sh <cluster dir> kill-osd N | start-osd N | stop-rgw | start-rgw | status" >&2; exit 2; }
[ $# -ge 2 ] || usage
dir=$(cd "$1" 2>/dev/null && pwd) || { echo "ctl: no cluster folder $1" >&2; exit 1; }
[ -f "$dir/ceph.conf" ] || { echo "ctl: $dir holds no cluster" >&2; exit 1; }
# shellcheck source=daemons.sh
. "$(dirname "${BASH_SOURCE[0]}")/daemons.sh"

osd_arg() {
  [[ "${1:-}" =~ ^[0-9]+$ ]] || usage
  [ -d "$dir/osd.$1" ] || die "this cluster has no osd.$1"
  echo "$1"
}

case "$2" in
  kill-osd)
    n=$(osd_arg "${3:-}")
    stop_daemon "osd.$n" KILL
    ;;
  start-osd)
    n=$(osd_arg "${3:-}")
    start_osd "$n"
    for _ in $(seq 1 600); do
      cephc osd dump 2>/dev/null | grep -q "^osd\.$n up " && exit 0
      sleep 0.1
    done
    die "osd.$n started but the monitor does not have it up"
    ;;
  stop-rgw)
    stop_daemon client.rgw TERM
    ;;
  start-rgw)
    start_rgw
    wait_s3 60
    ;;
  status)
    for pidfile in "$dir"/run/*.pid; do
      [ -e "$pidfile" ] || continue
      name=$(basename "$pidfile" .pid)
      pid=$(daemon_pid "$name") && echo "$name running, pid $pid" || echo "$name stopped"
    done
    for d in "$dir"/osd.*; do
      [ -f "$dir/run/$(basename "$d").pid" ] || echo "$(basename "$d") stopped"
    done
    [ -f "$dir/run/client.rgw.pid" ] || echo "client.rgw stopped"
    cephc -s
    ;;
  *) usage ;;
esac
