#!/usr/bin/env bash
# Runs every test of the project: typecheck, lint, unit and screen tests, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ]; then
  npm ci
fi
npx tsc --noEmit
npx eslint .
npx jest
npx tsx e2e/run.ts
