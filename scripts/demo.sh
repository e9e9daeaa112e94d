#!/usr/bin/env bash
# The demo: bundles the web build against the dev service, then starts the service, which
# serves the app and the API from one origin and prints the demo logins.
# ORVANTA_DEV_PORT and ORVANTA_DEV_WEB_DIR (default dist/) move the port and the build.
# --clear: the bundler caches transformed files with the API address inlined, so a build
# made for another port would otherwise leak into this one.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ]; then
  npm ci
fi
port="${ORVANTA_DEV_PORT:-8787}"
web_dir="${ORVANTA_DEV_WEB_DIR:-$PWD/dist}"
EXPO_OFFLINE=1 EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:${port}/iot/api/v1" \
  npx expo export --platform web --clear --output-dir "$web_dir"
export ORVANTA_DEV_WEB_DIR="$web_dir"
exec npx tsx devserver/main.ts
