# Sourced by the ensure-… scripts after they define `fail`: `apt_install WANTED SAYING PACKAGE...` installs
# Debian packages with apt-get when it can run here (as root, or through sudo without a password), printing the
# line SAYING first, and otherwise fails with WANTED, the caller's line naming what to install. It never
# prompts, so it also runs without a terminal. Paths are cut with the shell itself: the tests run the scripts
# with a bare PATH.

apt_install() {
  wanted=$1
  saying=$2
  shift 2
  command -v apt-get >/dev/null 2>&1 || fail "$wanted"
  if [ "$(id -u)" = 0 ]; then
    as_root=""
  elif command -v sudo >/dev/null 2>&1 && sudo -n true >/dev/null 2>&1; then
    as_root="sudo -n"
  else
    fail "$wanted"
  fi
  tag=${0##*/}
  echo "${tag%.sh}: $saying"
  # Through env: sudo would drop a plain variable assignment.
  $as_root env DEBIAN_FRONTEND=noninteractive apt-get update -qq </dev/null >/dev/null ||
    fail "apt-get update failed; $wanted"
  $as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" </dev/null >/dev/null ||
    fail "apt-get install $* failed; $wanted"
}
