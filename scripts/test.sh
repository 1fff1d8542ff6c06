#!/usr/bin/env bash
# Every check, in order: typecheck, lint, unit, browser, build, e2e.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_system_deps.sh
echo "== typecheck" && npx tsc -p tsconfig.json --noEmit
echo "== lint" && npx eslint . --max-warnings 0 && npx tsx scripts/check_floors.ts
echo "== unit" && npx vitest run --project unit
echo "== browser" && npx vitest run --project browser --passWithNoTests
echo "== build" && npx vite build --logLevel warn
# The scripted media room belongs to the e2e build only.
echo "== build has no scripted media room" && ! grep -rlq qivScriptedMediaRoom dist
echo "== e2e" && npx playwright test
