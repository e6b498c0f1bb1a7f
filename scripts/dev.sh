#!/usr/bin/env bash
# The app on the web against the local backend, together:
#
#   npm run dev -- [--backend-port N] [--app-port N]      (defaults 54321 and 8081)
#
# However this script ends (Ctrl-C, SIGTERM, or killed outright) the backend stops with it.
set -euo pipefail
cd "$(dirname "$0")/.."

backend_port=54321
app_port=8081
usage() {
  echo "usage: npm run dev -- [--backend-port N] [--app-port N]   (defaults 54321 and 8081)"
}
while [ $# -gt 0 ]; do
  case "$1" in
    --backend-port) backend_port=${2:-}; shift 2 || shift ;;
    --backend-port=*) backend_port=${1#*=}; shift ;;
    --app-port) app_port=${2:-}; shift 2 || shift ;;
    --app-port=*) app_port=${1#*=}; shift ;;
    -h | --help) usage; exit 0 ;;
    *) echo "unknown option: $1" >&2; usage >&2; exit 2 ;;
  esac
done
for port in "$backend_port" "$app_port"; do
  if ! [[ "$port" =~ ^[0-9]+$ ]] || [ "$port" -lt 1 ] || [ "$port" -gt 65535 ]; then
    echo "not a port: '$port'" >&2; usage >&2; exit 2
  fi
done

# The processes this run belongs to: this script and, under `npm run dev`, the
# shell and the npm above it (npm may be stopped while this script lives on).
owners=$$
if [ -n "${npm_lifecycle_event:-}" ]; then
  pid=$PPID
  for _ in 1 2 3; do
    [ "$pid" -gt 1 ] || break
    owners="$owners $pid"
    case "$(ps -o args= -p "$pid" 2>/dev/null)" in npm* | *npm-cli.js*) break ;; esac
    pid=$(ps -o ppid= -p "$pid" 2>/dev/null | tr -d ' ')
    [ -n "$pid" ] || break
  done
fi
state=$(mktemp -d)

# The backend runs in a session of its own (a terminal's Ctrl-C reaches it only
# through this script), under a watcher that stops it, and the app, as soon as one
# of the owners is gone, even when it was killed outright and could not clean up.
setsid bash -c '
  owners=$1 state=$2 port=$3
  node --import tsx dev-backend/server.ts --port "$port" &
  backend=$!
  trap "kill -TERM $backend 2>/dev/null; wait $backend; rm -rf \"$state\"; exit 0" TERM
  owned() { for p in $owners; do kill -0 "$p" 2>/dev/null || return 1; done; }
  while owned && kill -0 "$backend" 2>/dev/null; do sleep 0.5; done
  if ! owned && [ -s "$state/app.pid" ]; then
    kill -TERM "$(cat "$state/app.pid")" 2>/dev/null
  fi
  kill -TERM "$backend" 2>/dev/null
  wait "$backend"
  status=$?
  rm -rf "$state"
  exit "$status"
' dev-backend "$owners" "$state" "$backend_port" &
watcher=$!

app=
stop() {
  trap - EXIT INT TERM HUP
  if [ -n "$app" ]; then kill -TERM "$app" 2>/dev/null || true; fi
  # The watcher stops the backend and waits for it (it saves its data folder first).
  kill -TERM "$watcher" 2>/dev/null || true
  wait 2>/dev/null || true
}
trap stop EXIT
trap 'exit 130' INT
trap 'exit 143' TERM
trap 'exit 129' HUP

# The app starts once the backend answers (it prints the demo accounts first).
until curl -fsS "http://127.0.0.1:$backend_port/health" >/dev/null 2>&1; do
  if ! kill -0 "$watcher" 2>/dev/null; then
    echo "the local backend did not start on port $backend_port" >&2
    exit 1
  fi
  sleep 0.2
done

# In the background so that a signal to this script is handled at once; the
# terminal stays the app's input (its keys: w opens the browser, r reloads).
EXPO_PUBLIC_BACKEND_URL="http://127.0.0.1:$backend_port" node_modules/.bin/expo start --web --port "$app_port" <&0 &
app=$!
echo "$app" >"$state/app.pid"
wait "$app"
