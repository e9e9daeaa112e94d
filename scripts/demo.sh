#!/usr/bin/env bash
# The demo: bundles the web build against the dev service, then starts the service, which
# serves the app and the API from one origin and prints the demo logins.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ]; then
  npm ci
fi
port="${ORVANTA_DEV_PORT:-8787}"
EXPO_OFFLINE=1 EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:${port}/iot/api/v1" \
  npx expo export --platform web --output-dir dist
export ORVANTA_DEV_WEB_DIR="${ORVANTA_DEV_WEB_DIR:-$PWD/dist}"
exec npx tsx devserver/main.ts
