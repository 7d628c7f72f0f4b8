#!/usr/bin/env bash
# Starts the reference survey server with a fresh demo database holding the demo survey, and
# the web app built against it, both on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."

SERVER_PORT="${SERVER_PORT:-4000}"
WEB_PORT="${WEB_PORT:-8081}"
DEMO_CODE="${DEMO_CODE:-DEMO2026}"
# Local demo settings only, for a server that lives on this machine. Set your own in the
# environment to override them.
export API_SECRET="${API_SECRET:-kestrova-demo-api-secret}"
export SURVEY_SECRET="${SURVEY_SECRET:-kestrova-demo-survey-secret}"
export SERVER_PORT
export SERVER_DB="${SERVER_DB:-server/data/demo.db}"
API_URL="http://127.0.0.1:${SERVER_PORT}/graphql"

rm -f "$SERVER_DB" "$SERVER_DB-wal" "$SERVER_DB-shm"
mkdir -p "$(dirname "$SERVER_DB")"
npx tsx server/cli.ts add-survey --code "$DEMO_CODE" --file server/demo/demo-survey.json >/dev/null

echo "Building the web app against $API_URL ..."
API_URL="$API_URL" npx tsx scripts/build-web.ts dist

node --import tsx server/cli.ts start &
SERVER_PID=$!
trap 'kill $SERVER_PID 2>/dev/null || true' EXIT INT TERM

echo ""
echo "Survey server: http://127.0.0.1:${SERVER_PORT}/graphql"
echo "Demo survey code: ${DEMO_CODE}"
npx tsx scripts/serve-web.ts dist "$WEB_PORT"
