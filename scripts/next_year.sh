#!/usr/bin/env bash
# Runs a command with the clock a year ahead (libfaketime) and in a zone far from UTC, so that a
# test bound to today's date or to UTC fails the day it is written rather than weeks later.
# Timers keep the real monotonic clock.
set -euo pipefail
lib=""
for candidate in /usr/lib/*/faketime/libfaketime.so.1 /usr/lib/faketime/libfaketime.so.1; do
  if [ -e "$candidate" ]; then lib="$candidate"; break; fi
done
if [ -z "$lib" ]; then
  echo "Running the tests a year ahead needs libfaketime (Debian package faketime): install it (as root: apt-get install faketime)." >&2
  exit 1
fi
TZ="${CLEARO_TEST_TZ:-Pacific/Kiritimati}" FAKETIME="${CLEARO_CLOCK_SHIFT:-+365d}" FAKETIME_DONT_FAKE_MONOTONIC=1 LD_PRELOAD="$lib${LD_PRELOAD:+:$LD_PRELOAD}" exec "$@"
