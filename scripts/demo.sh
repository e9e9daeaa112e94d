#!/usr/bin/env bash
# The demo: bundles the web build against the dev service, then starts the service, which
# serves the app and the API from one origin and prints the demo logins.
# ORVANTA_DEV_PORT and ORVANTA_DEV_WEB_DIR (default dist/) move the port and the build.
# --clear: the bundler caches transformed files with the API address inlined, so a build
# made for another port would otherwise leak into this one.
# A second start reuses the build when nothing it was made from has changed: the commit, the
# working tree's changes, the port and the EXPO_PUBLIC_ settings. ORVANTA_DEMO_REBUILD=1
# bundles afresh anyway.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ]; then
  npm ci
fi
port="${ORVANTA_DEV_PORT:-8787}"
web_dir="${ORVANTA_DEV_WEB_DIR:-$PWD/dist}"
api_url="http://127.0.0.1:${port}/iot/api/v1"

# What the build depends on. Outside a git checkout there is no commit to name, so it is
# always rebuilt.
build_key() {
  git rev-parse --verify -q HEAD >/dev/null || return 1
  {
    git rev-parse HEAD
    git diff HEAD --binary
    git ls-files --others --exclude-standard -z | xargs -0 -r sha256sum
    echo "api=${api_url} dir=${web_dir}"
    env | grep '^EXPO_PUBLIC_' | grep -v '^EXPO_PUBLIC_API_BASE_URL=' | sort
  } | sha256sum | cut -d' ' -f1
}
stamp=node_modules/.cache/orvanta-demo/build-key
key="$(build_key || true)"
if [ -n "$key" ] && [ "${ORVANTA_DEMO_REBUILD:-}" != 1 ] && [ -f "$web_dir/index.html" ] &&
  [ "$(cat "$stamp" 2>/dev/null)" = "$key" ]; then
  echo "Reusing the web build in $web_dir (made for this commit and these settings;" \
    "ORVANTA_DEMO_REBUILD=1 bundles afresh)."
else
  # The stamp goes first, so a bundle cut short is never taken for a finished one.
  rm -f "$stamp"
  EXPO_OFFLINE=1 EXPO_PUBLIC_API_BASE_URL="$api_url" \
    npx expo export --platform web --clear --output-dir "$web_dir"
  if [ -n "$key" ]; then
    mkdir -p "$(dirname "$stamp")"
    echo "$key" >"$stamp"
  fi
fi
export ORVANTA_DEV_WEB_DIR="$web_dir"
exec npx tsx devserver/main.ts
