#!/usr/bin/env bash
# Starts the local backend with demo data (kept in .data/) and the app; Ctrl-C stops both.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_tools.sh
if [ -f scripts/start.ts ]; then exec npx tsx scripts/start.ts "$@"; fi
exec npx tsx server/main.ts "$@"
