#!/usr/bin/env bash
# Bundles the web build and serves it on http://127.0.0.1:8080/.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ]; then
  npm ci
fi
EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist
exec node scripts/serve-web.mjs dist
