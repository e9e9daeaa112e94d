#!/usr/bin/env bash
# Makes sure the browser tests have a Chromium: Debian's, installed with apt-get when it is
# missing and this machine allows it (root, or sudo without a password). Otherwise it says how
# to get one and fails. CHROMIUM_PATH names a browser installed elsewhere.
set -euo pipefail

found() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ]
    return
  fi
  for name in chromium chromium-browser google-chrome google-chrome-stable; do
    command -v "$name" >/dev/null 2>&1 && return 0
  done
  return 1
}

found && exit 0

if command -v apt-get >/dev/null 2>&1; then
  as_root=()
  if [ "$(id -u)" -ne 0 ]; then
    if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
      as_root=(sudo -n)
    else
      as_root=(none)
    fi
  fi
  if [ "${as_root[0]:-}" != none ]; then
    echo "Chromium is missing: installing Debian's chromium for the browser tests…"
    "${as_root[@]}" apt-get update -qq
    DEBIAN_FRONTEND=noninteractive "${as_root[@]}" apt-get install -y -qq chromium >/dev/null
    found && exit 0
  fi
fi

echo "Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH" >&2
exit 1
