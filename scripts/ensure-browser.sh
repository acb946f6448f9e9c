#!/bin/sh
# Sees to the browser that the tests drive: Chromium on PATH, or the one named by CORVANE_BROWSER. When neither
# is there and Debian's package manager can run here (as root, or through sudo without a password), it installs
# the package chromium, saying so in one line; otherwise it stops at once with one line naming what to install.
# Shared by `npm test` and `.ci/run`; it never prompts, so it also runs without a terminal.
set -eu

fail() {
  echo "ensure-browser: $1" >&2
  exit 1
}
. "${0%/*}/apt-install.sh"

if [ -n "${CORVANE_BROWSER:-}" ]; then
  case "$CORVANE_BROWSER" in
    */*) [ -x "$CORVANE_BROWSER" ] && [ -f "$CORVANE_BROWSER" ] && exit 0 ;;
    *) command -v "$CORVANE_BROWSER" >/dev/null 2>&1 && exit 0 ;;
  esac
  fail "CORVANE_BROWSER names \"$CORVANE_BROWSER\", which is not an executable; name a Chromium binary or unset it."
fi

for name in chromium chromium-browser; do
  if command -v "$name" >/dev/null 2>&1; then exit 0; fi
done

WANTED="the tests need Chromium: install the package chromium (Debian: apt-get install chromium) or name a Chromium binary in CORVANE_BROWSER."

apt_install "$WANTED" "Chromium is missing; installing the Debian package chromium with apt-get." chromium
for name in chromium chromium-browser; do
  if command -v "$name" >/dev/null 2>&1; then exit 0; fi
done
fail "apt-get installed chromium, but no chromium is on PATH; $WANTED"
