#!/usr/bin/env bash
# A throwaway Redis for the server tests, in a temp folder on a free loopback port.
#
#   eval "$(scripts/test-redis.sh start)"   # prints: export TEST_REDIS_URL=…; export TEST_REDIS_DIR=…
#   scripts/test-redis.sh stop "$TEST_REDIS_DIR"
set -euo pipefail

server() {
  command -v redis-server 2>/dev/null && return
  [ -x /usr/bin/redis-server ] && { echo /usr/bin/redis-server; return; }
  echo "Redis is not installed (Debian: apt-get install redis-server)" >&2
  exit 1
}

case "${1:-}" in
  start)
    bin=$(server)
    dir=$(mktemp -d "${TMPDIR:-/tmp}/wangchuan-redis-XXXXXX")
    port=$(node "$(dirname "$0")/free-port.mjs")
    # Counts for tests only: nothing is written to disk.
    "$bin" --bind 127.0.0.1 --port "$port" --dir "$dir" --save '' --appendonly no \
      --daemonize yes --pidfile "$dir/redis.pid" --logfile "$dir/redis.log" >/dev/null ||
      { cat "$dir/redis.log" >&2 2>/dev/null; exit 1; }
    for _ in $(seq 50); do
      redis-cli -h 127.0.0.1 -p "$port" ping 2>/dev/null | grep -q PONG && break
      sleep 0.1
    done
    echo "export TEST_REDIS_URL=redis://127.0.0.1:$port"
    echo "export TEST_REDIS_DIR=$dir"
    ;;
  stop)
    dir=${2:?usage: test-redis.sh stop DIR}
    if [ -f "$dir/redis.pid" ]; then
      pid=$(cat "$dir/redis.pid")
      kill "$pid" 2>/dev/null || true
      for _ in $(seq 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start | stop DIR" >&2
    exit 2
    ;;
esac
