#!/usr/bin/env bash
# Runs every test of the project: typecheck, lint, the import-cycle check, unit and screen tests,
# then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ]; then
  npm ci
fi
# The browser tests need a Chromium; find or install it before the long part starts.
bash scripts/ensure-chromium.sh
npx tsc --noEmit
npx eslint .
npm run --silent lint:cycles
npx jest
npx tsx e2e/run.ts
