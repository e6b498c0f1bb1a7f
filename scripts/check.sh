#!/usr/bin/env bash
# Every check and test: types, lint, unit tests, then both bundle builds.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== tsc"; npx tsc --noEmit
echo "== eslint"; npm run lint --silent
echo "== jest"
mkdir -p artifacts
status=0
npx jest --ci --json --outputFile=artifacts/jest.json || status=$?
node -e 'const r=require("./artifacts/jest.json");console.log(`jest: ${r.numPassedTests} passed, ${r.numFailedTests} failed`)' || true
[ "$status" -eq 0 ] || exit "$status"
echo "== android bundle"; npx expo export --platform android --output-dir dist-android
echo "== web bundle"; npx expo export --platform web --output-dir dist-web
echo "== end-to-end (Chromium against the local backend)"; npm run test:e2e
echo "== all checks passed"
