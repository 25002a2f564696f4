#!/usr/bin/env bash
# Finds what the tests run on: Chromium, adb, the PostgreSQL server binaries, libfaketime, and aapt
# with Android's framework resources (to build the APKs too big to commit). As root on Debian
# it installs the missing ones with apt (once: found tools are never installed again); otherwise
# it stops with one sentence naming the packages to install.
set -euo pipefail

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; else command -v chromium >/dev/null 2>&1; fi
}

have_adb() {
  command -v adb >/dev/null 2>&1
}

have_faketime() {
  command -v faketime >/dev/null 2>&1
}

have_aapt() {
  command -v aapt >/dev/null 2>&1
}

have_framework_res() {
  [ -f "${FRAMEWORK_RES:-/usr/share/android-framework-res/framework-res.apk}" ]
}

have_postgres() {
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then return 0; fi
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then return 0; fi
  done
  return 1
}

missing() {
  local packages=()
  have_chromium || packages+=(chromium)
  have_adb || packages+=(adb)
  have_postgres || packages+=(postgresql)
  have_faketime || packages+=(faketime)
  have_aapt || packages+=(aapt)
  have_framework_res || packages+=(android-framework-res)
  echo "${packages[@]:-}"
}

packages="$(missing)"
[ -z "$packages" ] && exit 0

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  log="$(mktemp)"
  # shellcheck disable=SC2086 # one word per package
  if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $packages; } >"$log" 2>&1; then
    echo "The tests need the Debian packages $packages, and installing them with apt failed (its output is in $log)." >&2
    exit 1
  fi
  rm -f "$log"
  packages="$(missing)"
  [ -z "$packages" ] && exit 0
  echo "The tests need $packages, which apt installed but which still cannot be found." >&2
  exit 1
fi

echo "The tests need the Debian packages $packages: install them (as root: apt-get install $packages), or set CHROMIUM_PATH to a Chromium." >&2
exit 1
