#!/usr/bin/env bash
# Runs the whole suite with the machine kept busy: 12 processes that spin on the CPU, started
# here, remembered by their ids and ended by those ids however the run ends. A test that
# passes only on an idle machine fails here.
set -uo pipefail
cd "$(dirname "$0")/.."

BUSY=${STRESS_PROCESSES:-12}
pids=()
suite=''

stop_busy() {
  # The suite too, when the run itself is stopped.
  if [ -n "$suite" ]; then kill "$suite" 2>/dev/null || true; fi
  for pid in "${pids[@]}"; do
    kill "$pid" 2>/dev/null || true
  done
  for pid in "${pids[@]}"; do
    wait "$pid" 2>/dev/null || true
  done
  pids=()
}
trap stop_busy EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

for _ in $(seq 1 "$BUSY"); do
  # A shell loop: no dependency, and it never ends by itself.
  bash -c 'while :; do :; done' &
  pids+=("$!")
done
echo "stress: ${#pids[@]} busy processes (${pids[*]})"

# In the background, so that a signal to this script is handled at once, not after the suite.
npm test &
suite=$!
wait "$suite"
status=$?
suite=''
echo "stress: npm test ended with status $status"
exit "$status"
