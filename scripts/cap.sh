#!/usr/bin/env bash
# The Capacitor command line (`bash scripts/cap.sh sync android`). Its launcher asks for Node 22, which
# also loads capacitor.config.ts by itself; on Node 20 the same command line runs with tsx loading
# the config file.
set -euo pipefail
cd "$(dirname "$0")/.."
major="$(node -p 'process.versions.node.split(".")[0]')"
if [ "$major" -ge 22 ]; then
  exec npx cap "$@"
fi
exec node --import tsx -e "require('@capacitor/cli/dist/index').run()" cap "$@"
