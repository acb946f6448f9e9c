#!/bin/sh
# Sees to the outside programs the document conversions run: LibreOffice's soffice and Poppler's pdftotext.
# When one is missing and Debian's package manager can run here (as root, or through sudo without a password),
# it installs the smallest packages that convert Word, Excel and PowerPoint files, saying so in one line;
# otherwise it stops at once with one line naming what to install. Shared by `npm test` and `.ci/run`; it
# never prompts.
set -eu

fail() {
  echo "ensure-office-tools: $1" >&2
  exit 1
}
. "${0%/*}/apt-install.sh"

PACKAGES="libreoffice-writer-nogui libreoffice-calc-nogui libreoffice-impress-nogui poppler-utils"
WANTED="the document conversions need LibreOffice (soffice) and Poppler (pdftotext): install them (Debian: apt-get install $PACKAGES)."

command -v soffice >/dev/null 2>&1 && command -v pdftotext >/dev/null 2>&1 && exit 0

# shellcheck disable=SC2086
apt_install "$WANTED" "installing the Debian packages $PACKAGES with apt-get." $PACKAGES
command -v soffice >/dev/null 2>&1 && command -v pdftotext >/dev/null 2>&1 && exit 0
fail "apt-get installed the packages, but soffice or pdftotext is still not on PATH; $WANTED"
