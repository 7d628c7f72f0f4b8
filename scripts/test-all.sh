#!/usr/bin/env bash
# Everything a change must pass: types, lint, unit/component/server tests, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== type check"; npx tsc --noEmit
echo "== lint"; npx eslint . --max-warnings 0
echo "== unit, component and server tests"; npx jest --ci
echo "== browser journeys"; CI="${CI:-true}" npx playwright test
