#!/usr/bin/env bash
# Every check and test: types, lint, unit tests, then both bundle builds.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== tsc"; npx tsc --noEmit
echo "== eslint"; npx eslint . --max-warnings 0
echo "== jest"; npx jest --ci
echo "== android bundle"; npx expo export --platform android --output-dir dist-android
echo "== web bundle"; npx expo export --platform web --output-dir dist-web
echo "== all checks passed"
