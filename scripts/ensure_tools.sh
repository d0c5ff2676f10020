#!/usr/bin/env bash
# Installs what the project needs and the machine lacks: npm packages, and for the tests
# Debian's Chromium and PostgreSQL. Safe to run again; it only installs what is missing.
set -euo pipefail
cd "$(dirname "$0")/.."

want_system="${1:-}"

if [ ! -d node_modules ] || ! node scripts/lock_stamp.mjs check; then
  echo "==> Installing npm packages (npm ci)"
  npm ci --no-audit --no-fund
  node scripts/lock_stamp.mjs write
fi

[ "$want_system" = "--test" ] || exit 0

as_root() { if [ "$(id -u)" = 0 ]; then "$@"; elif command -v sudo >/dev/null; then sudo "$@"; else echo "need root for: $*" >&2; return 1; fi; }
apt_updated=0
apt_install() {
  if [ $apt_updated = 0 ]; then as_root apt-get update -qq; apt_updated=1; fi
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
}

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null; then
  echo "==> Installing Chromium (Debian package) for the browser journeys"
  apt_install chromium
fi
if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  echo "==> Installing PostgreSQL (Debian package) for the compatibility run"
  apt_install postgresql
fi
