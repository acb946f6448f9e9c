#!/bin/sh
# Sees to the outside programs the document conversions run: LibreOffice's soffice and Poppler's pdftotext.
# When one is missing and Debian's package manager can run here (as root, or through sudo without a password),
# it installs the smallest packages that convert Word, Excel and PowerPoint files, saying so in one line;
# otherwise it stops at once with one line naming what to install. It never prompts.
set -eu

fail() {
  echo "ensure-office-tools: $1" >&2
  exit 1
}

PACKAGES="libreoffice-writer-nogui libreoffice-calc-nogui libreoffice-impress-nogui poppler-utils"
WANTED="the document conversions need LibreOffice (soffice) and Poppler (pdftotext): install them (Debian: apt-get install $PACKAGES)."

command -v soffice >/dev/null 2>&1 && command -v pdftotext >/dev/null 2>&1 && exit 0

command -v apt-get >/dev/null 2>&1 || fail "$WANTED"
if [ "$(id -u)" = 0 ]; then
  as_root() { "$@"; }
elif command -v sudo >/dev/null 2>&1 && sudo -n true >/dev/null 2>&1; then
  as_root() { sudo -n "$@"; }
else
  fail "$WANTED"
fi

echo "ensure-office-tools: installing the Debian packages $PACKAGES with apt-get."
as_root env DEBIAN_FRONTEND=noninteractive apt-get update -qq </dev/null >/dev/null || fail "apt-get update failed; $WANTED"
# shellcheck disable=SC2086
as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $PACKAGES </dev/null >/dev/null ||
  fail "apt-get install failed; $WANTED"
command -v soffice >/dev/null 2>&1 && command -v pdftotext >/dev/null 2>&1 && exit 0
fail "apt-get installed the packages, but soffice or pdftotext is still not on PATH; $WANTED"
