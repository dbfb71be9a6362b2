#!/usr/bin/env bash
# Runs a command beside a throwaway one-machine Ceph cluster with an S3 gateway: one monitor,
# one manager, N OSDs (default 1), one RADOS gateway, cephx keys, one S3 user. Everything
# lives in a temporary folder with its own ceph.conf; the monitor and the gateway take spare
# loopback ports, the OSDs and the manager the first free ones in Ceph's own range, so several
# clusters run side by side. The cluster and its folder are removed when the command ends,
# whatever its outcome.
#
#   scripts/with-ceph.sh [--osds N] npm run test:server
#
# The command gets VELMORA_S3_ENDPOINT, VELMORA_S3_ACCESS_KEY_ID, VELMORA_S3_SECRET_ACCESS_KEY,
# VELMORA_S3_REGION, VELMORA_CEPH_DIR (the cluster folder) and VELMORA_CEPH_CTL (the control
# script: "$VELMORA_CEPH_CTL" "$VELMORA_CEPH_DIR" kill-osd 1, and so on).
#
# Installs Debian's Ceph packages first when they are missing.
set -euo pipefail

osds=1
while [ $# -gt 0 ]; do
  case "$1" in
    --osds) osds=$2; shift 2 ;;
    --osds=*) osds=${1#--osds=}; shift ;;
    --) shift; break ;;
    *) break ;;
  esac
done
[[ "$osds" =~ ^[1-9][0-9]?$ ]] || { echo "with-ceph: --osds takes a number from 1 to 99" >&2; exit 2; }
[ $# -gt 0 ] || { echo "usage: with-ceph.sh [--osds N] command args..." >&2; exit 2; }

here=$(cd "$(dirname "$0")" && pwd)

# Each package is named after its daemon; radosgw-admin, ceph and ceph-authtool come with them.
missing=()
for pkg in ceph-mon ceph-osd ceph-mgr radosgw; do
  command -v "$pkg" >/dev/null || missing+=("$pkg")
done
if [ ${#missing[@]} -gt 0 ]; then
  echo "installing ${missing[*]} …"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  command -v radosgw >/dev/null && command -v ceph-osd >/dev/null \
    || { echo "with-ceph: no Ceph daemons after installing ${missing[*]}" >&2; exit 1; }
fi

started=$(date +%s%N)
dir=$(mktemp -d /tmp/velmora-ceph-XXXXXX)
# shellcheck source=ceph/daemons.sh
. "$here/ceph/daemons.sh"

stop_cluster() {
  local pidfile
  for pidfile in "$dir"/run/*.pid; do
    [ -e "$pidfile" ] || continue
    stop_daemon "$(basename "$pidfile" .pid)" KILL
  done
  rm -rf "$dir"
}
trap stop_cluster EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

mkdir -p "$dir/run" "$dir/log" "$dir/crash" "$dir/mon.a" "$dir/mgr.x" "$dir/rgw"
read -r mon_port rgw_port < <(node "$here/free-ports.mjs" 2)

# Replicas fit the OSDs: one copy on one OSD; otherwise up to three copies, of which all
# but one may be lost while writes go on.
size=$(( osds < 3 ? osds : 3 ))
min_size=$(( size > 1 ? size - 1 : 1 ))
fsid=$(cat /proc/sys/kernel/random/uuid)

cat >"$dir/ceph.conf" <<CONF
[global]
fsid = $fsid
mon_host = [v2:127.0.0.1:$mon_port]
public_addr = 127.0.0.1
cluster_addr = 127.0.0.1
ms_bind_msgr1 = false
ms_bind_ipv6 = false
auth_cluster_required = cephx
auth_service_required = cephx
auth_client_required = cephx
auth_allow_insecure_global_id_reclaim = false
keyring = $dir/keyring
run_dir = $dir/run
admin_socket = $dir/run/\$name.asok
pid_file = $dir/run/\$name.pid
log_file = $dir/log/\$name.log
mon_cluster_log_file = $dir/log/cluster.log
crash_dir = $dir/crash
exporter_sock_dir = $dir/run
osd_pool_default_size = $size
osd_pool_default_min_size = $min_size
# Few placement groups: they are created and peered in moments.
osd_pool_default_pg_num = 8
osd_pool_default_pgp_num = 8
osd_pool_default_pg_autoscale_mode = off
mon_allow_pool_size_one = true
mon_warn_on_pool_no_redundancy = false
mon_max_pg_per_osd = 1000
# All OSDs are on one host: copies go to different OSDs, and one OSD's report that a peer
# refuses connections is enough to mark that peer down at once.
osd_crush_chooseleaf_type = 0
osd_crush_initial_weight = 1
mon_osd_min_down_reporters = 1
mon_osd_reporter_subtree_level = osd
# Peers ping each other every second, so even an idle cluster learns of a killed OSD at
# once; the grace for one that hangs stays Ceph's own, which a loaded machine needs.
osd_heartbeat_interval = 1
# The temporary folder shares a disk with everything else; the monitor stops only when it is full.
mon_data_avail_crit = 1
mon_data_avail_warn = 2

[mon]
mon_data = $dir/\$name
mon_initial_members = a
mon_warn_on_insecure_global_id_reclaim_allowed = false
# Changes go through at once: a one-monitor cluster has nothing to batch them for.
paxos_propose_interval = 0.02
paxos_min_wait = 0.01

[mgr]
mgr_data = $dir/\$name
# No optional modules: nothing here reads them, and each slows the start.
mgr_initial_modules =

[osd]
osd_data = $dir/\$name
osd_objectstore = bluestore
# Small caches and few threads: a test cluster holds little, and several may run at once.
osd_memory_target = 1073741824
osd_op_num_shards = 2
osd_op_num_threads_per_shard = 1
# A sparse file: it takes on disk only what is written to it.
bluestore_block_size = 10737418240
bluestore_fsck_on_mkfs = false
# The block device's completion thread wakes this often; every close waits for it.
bdev_aio_poll_ms = 20
bluestore_cache_autotune = false
bluestore_cache_size = 67108864
# An OSD back after a fault catches up at full speed, not throttled as on a spinning disk.
osd_recovery_sleep_hdd = 0

[client.rgw]
rgw_data = $dir/rgw
rgw_frontends = beast endpoint=127.0.0.1:$rgw_port
rgw_thread_pool_size = 64
CONF

# One keyring for the whole cluster, imported into the monitor when it is made: no auth
# commands are needed later.
key() { ceph-authtool --gen-print-key; }
{
  printf '[mon.]\n\tkey = %s\n\tcaps mon = "allow *"\n' "$(key)"
  printf '[client.admin]\n\tkey = %s\n\tcaps mon = "allow *"\n\tcaps osd = "allow *"\n\tcaps mgr = "allow *"\n\tcaps mds = "allow *"\n' "$(key)"
  printf '[mgr.x]\n\tkey = %s\n\tcaps mon = "allow profile mgr"\n\tcaps osd = "allow *"\n\tcaps mds = "allow *"\n' "$(key)"
  printf '[client.rgw]\n\tkey = %s\n\tcaps mon = "allow rw"\n\tcaps osd = "allow rwx"\n\tcaps mgr = "allow rw"\n' "$(key)"
  for ((i = 0; i < osds; i++)); do
    printf '[osd.%d]\n\tkey = %s\n\tcaps mon = "allow profile osd"\n\tcaps mgr = "allow profile osd"\n\tcaps osd = "allow *"\n' "$i" "$(key)"
  done
} >"$dir/keyring"
chmod 600 "$dir/keyring"

monmaptool --create --fsid "$fsid" --addv a "[v2:127.0.0.1:$mon_port]" "$dir/monmap" >/dev/null
ceph-mon -c "$dir/ceph.conf" -i a --mkfs --monmap "$dir/monmap" --keyring "$dir/keyring" >"$dir/log/mon.a.out" 2>&1 \
  || { cat "$dir/log/mon.a.out" >&2; die "the monitor could not be made"; }
# The OSDs' stores are made while the monitor starts.
uuids=()
pids=()
for ((i = 0; i < osds; i++)); do
  uuids+=("$(cat /proc/sys/kernel/random/uuid)")
  mkdir -p "$dir/osd.$i"
  ceph-osd -c "$dir/ceph.conf" -i "$i" --mkfs --osd-uuid "${uuids[$i]}" --no-mon-config >"$dir/log/osd.$i.out" 2>&1 &
  pids+=($!)
done
ceph-mon -c "$dir/ceph.conf" -i a </dev/null >>"$dir/log/mon.a.out" 2>&1 || { cat "$dir/log/mon.a.out" >&2; die "the monitor did not start"; }
for ((i = 0; i < osds; i++)); do
  wait "${pids[$i]}" || { tail -n 20 "$dir/log/osd.$i.out" >&2; die "osd.$i could not be made"; }
done
for ((i = 0; i < osds; i++)); do echo "osd new ${uuids[$i]} $i"; done | cephc >/dev/null 2>"$dir/log/ceph-cli.out" \
  || { cat "$dir/log/ceph-cli.out" >&2; die "the OSDs could not be added"; }
pids=()
for ((i = 0; i < osds; i++)); do start_osd "$i" & pids+=($!); done
ceph-mgr -c "$dir/ceph.conf" -i x </dev/null >>"$dir/log/mgr.x.out" 2>&1 || die "the manager did not start"
for pid in "${pids[@]}"; do wait "$pid" || exit 1; done

access_key=$(node -e 'console.log(require("crypto").randomBytes(10).toString("hex").toUpperCase())')
secret_key=$(node -e 'console.log(require("crypto").randomBytes(30).toString("base64url"))')
cat >"$dir/s3.env" <<ENV
VELMORA_S3_ENDPOINT=http://127.0.0.1:$rgw_port
VELMORA_S3_ACCESS_KEY_ID=$access_key
VELMORA_S3_SECRET_ACCESS_KEY=$secret_key
VELMORA_S3_REGION=us-east-1
ENV
radosgw-admin -c "$dir/ceph.conf" user create --uid=velmora --display-name=Velmora \
  --access-key="$access_key" --secret-key="$secret_key" >/dev/null 2>"$dir/log/radosgw-admin.out" \
  || { cat "$dir/log/radosgw-admin.out" >&2; die "the S3 user could not be made"; }
start_rgw
wait_s3 60

. "$dir/s3.env"
export VELMORA_S3_ENDPOINT VELMORA_S3_ACCESS_KEY_ID VELMORA_S3_SECRET_ACCESS_KEY VELMORA_S3_REGION
export VELMORA_CEPH_DIR="$dir" VELMORA_CEPH_CTL="$here/ceph/ctl.sh"
elapsed=$(( ($(date +%s%N) - started) / 1000000 ))
echo "with-ceph: Ceph $(ceph-osd --version | awk '{print $3}') ($osds OSD$([ "$osds" = 1 ] || echo s)), S3 on $VELMORA_S3_ENDPOINT, up in $((elapsed / 1000)).$(( (elapsed % 1000) / 100 )) s"
# The command runs as a child that this script waits for: bash runs a trap only once a
# foreground command has ended, so a TERM (from timeout, say) would otherwise wait for the
# command to finish on its own. Its standard input stays the script's.
"$@" <&0 &
child=$!
trap 'kill -TERM "$child" 2>/dev/null; wait "$child" || true; exit 143' TERM
trap 'kill -INT "$child" 2>/dev/null; wait "$child" || true; exit 130' INT
wait "$child"
