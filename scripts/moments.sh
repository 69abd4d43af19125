#!/usr/bin/env bash
# Runs the browser tests whose screens read the day once more at moments that have caught date
# faults: the year's last half hour, a Saturday whose week crosses into the new year, and the
# night the clocks go forward in Asia/Jerusalem (a day of 23 hours). Each run reads its moment
# in Asia/Jerusalem (E2E_NOW, E2E_TZ); the page and the relay share it.
set -euo pipefail
cd "$(dirname "$0")/.."

MOMENTS=(${E2E_MOMENTS:-2026-12-31T23:30 2027-01-02T13:00 2027-03-26T03:30})
FILES=(
  test/e2e/monitor.e2e.ts
  test/e2e/week.e2e.ts
  test/e2e/schedule.e2e.ts
  test/e2e/scheduleWeek.e2e.ts
  test/e2e/control.e2e.ts
  test/e2e/lastState.e2e.ts
)

if [ ! -f dist-e2e/index.html ] || [ "${1:-}" != "--no-build" ]; then
  npx vite build --mode e2e --outDir dist-e2e --emptyOutDir --logLevel warn
fi
for at in "${MOMENTS[@]}"; do
  echo "== the day-sensitive browser tests at $at, Asia/Jerusalem"
  E2E_NOW="$at" E2E_TZ="${E2E_TZ:-Asia/Jerusalem}" npx vitest run -c vitest.e2e.config.ts "${FILES[@]}"
done
