#!/usr/bin/env bash
# The app on the web against the local backend, together; Ctrl-C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."

npx tsx dev-backend/server.ts &
backend=$!
trap 'kill "$backend" 2>/dev/null || true' EXIT INT TERM

# Wait for the backend (it prints the demo accounts) before the app starts.
for _ in $(seq 1 100); do
  curl -fsS http://127.0.0.1:54321/health >/dev/null 2>&1 && break
  sleep 0.2
done
npx expo start --web
