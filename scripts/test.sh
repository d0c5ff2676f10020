#!/usr/bin/env bash
# Everything the project checks, in one command: types, import directions (lint), formatting, unit and integration tests against the
# in-memory local backend, the backend conformance cases, and the browser journeys.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_tools.sh --test || exit 1

failed=()
ran=0
step() {
  local name="$1"; shift
  echo ""
  echo "==> $name"
  ran=$((ran + 1))
  if ! "$@"; then failed+=("$name"); fi
}

step "Type check" npx tsc --noEmit -p tsconfig.json
step "Lint" npx eslint .
step "Format" npx prettier --check . --log-level warn
step "Unit and integration tests" npx vitest run
step "Android shell sync" bash scripts/android_sync.sh
step "Backend conformance" npx tsx scripts/conformance.ts --suite rest,auth,storage
[ -f e2e/run.ts ] && step "Browser journeys" npx tsx e2e/run.ts

echo ""
[ ${#failed[@]} -gt 0 ] && echo "Failed: ${failed[*]}"
echo "steps: $((ran - ${#failed[@]})) passed, ${#failed[@]} failed"
[ ${#failed[@]} -eq 0 ]
