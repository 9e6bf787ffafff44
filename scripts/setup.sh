#!/usr/bin/env bash
# Sets up a fresh machine: the npm packages, and from Debian the Chromium of the browser tests and
# a CJK font, so Chinese texts render in the browser tests' screenshots and the development host.
set -euo pipefail
cd "$(dirname "$0")/.."

npm ci --no-audit --no-fund

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  missing+=(chromium)
fi
if ! fc-list ':lang=zh' family 2>/dev/null | grep -q .; then
  missing+=(fonts-wqy-zenhei)
fi

if [ "${#missing[@]}" -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "${missing[@]}"
  else
    sudo apt-get update
    sudo DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "${missing[@]}"
  fi
fi
