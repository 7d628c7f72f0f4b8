#!/usr/bin/env bash
# Starts the reference survey server with a fresh demo database holding the demo survey, and
# the web app built against it, both on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."

NODE_MAJOR="$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)"
if [ "$NODE_MAJOR" -lt 20 ]; then
  echo "The demo needs Node.js 20 or later; this is $(node --version 2>/dev/null || echo 'no Node.js')." >&2
  exit 1
fi

SERVER_PORT="${SERVER_PORT:-4000}"
WEB_PORT="${WEB_PORT:-8081}"
DEMO_CODE="${DEMO_CODE:-DEMO2026}"
# Local demo settings only, for a server that lives on this machine. Set your own in the
# environment to override them.
export API_SECRET="${API_SECRET:-kestrova-demo-api-secret}"
export SURVEY_SECRET="${SURVEY_SECRET:-kestrova-demo-survey-secret}"
export SERVER_PORT
export SERVER_DB="${SERVER_DB:-server/data/demo.db}"
# The web app's address, which the console's device links and QR codes open.
export CONSOLE_APP_URL="${CONSOLE_APP_URL:-http://127.0.0.1:${WEB_PORT}/}"
API_URL="http://127.0.0.1:${SERVER_PORT}/graphql"

rm -f "$SERVER_DB" "$SERVER_DB-wal" "$SERVER_DB-shm"
mkdir -p "$(dirname "$SERVER_DB")"
npx tsx server/cli.ts add-survey --allow-weak-code --code "$DEMO_CODE" --file server/demo/demo-survey.json >/dev/null
# The console's demo organiser: a new password for every demo unless one is set.
DEMO_ORGANISER="${DEMO_ORGANISER:-demo}"
DEMO_ORGANISER_PASSWORD="${DEMO_ORGANISER_PASSWORD:-$(node -e 'process.stdout.write(require("node:crypto").randomBytes(12).toString("base64url"))')}"
printf '%s\n' "$DEMO_ORGANISER_PASSWORD" | npx tsx server/cli.ts add-organiser --name "$DEMO_ORGANISER" >/dev/null

echo "Building the web app against $API_URL ..."
API_URL="$API_URL" npx tsx scripts/build-web.ts dist

node --import tsx server/cli.ts start &
SERVER_PID=$!
trap 'kill $SERVER_PID 2>/dev/null || true' EXIT INT TERM

echo ""
echo "Survey server: http://127.0.0.1:${SERVER_PORT}/graphql"
echo "Demo survey code: ${DEMO_CODE}"
echo "Organiser's console: http://127.0.0.1:${SERVER_PORT}/console/"
echo "  name: ${DEMO_ORGANISER}"
echo "  password: ${DEMO_ORGANISER_PASSWORD}"
echo "Admin commands for this demo, from another terminal in $(pwd):"
echo "  SERVER_DB=${SERVER_DB} npm run server -- list-surveys"
if [ "$API_SECRET" = "kestrova-demo-api-secret" ]; then
  echo "  SERVER_DB=${SERVER_DB} API_SECRET=kestrova-demo-api-secret npm run server -- add-survey --file details.json"
fi
echo "Press Ctrl+C here to stop the web app and the survey server."
npx tsx scripts/serve-web.ts dist "$WEB_PORT"
