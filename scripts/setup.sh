#!/usr/bin/env bash
# One set-up step for a fresh machine: the project's packages, then a Chromium for the
# desktop preview. Safe to run again; it only does what is missing. Runs without a terminal.
set -euo pipefail
cd "$(dirname "$0")/.."

say() { printf 'setup: %s\n' "$*"; }

# npm ci only when node_modules is missing or older than the lock file.
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  say "installing npm packages (npm ci)"
  npm ci --no-audit --no-fund
else
  say "npm packages are up to date"
  # The patches may be newer than the packages; patch-package skips what is already applied.
  npx --no-install patch-package --error-on-fail >/dev/null
fi

find_chromium() {
  if [ -n "${VENDORIA_CHROMIUM:-}" ] && [ -x "${VENDORIA_CHROMIUM}" ]; then
    printf '%s\n' "$VENDORIA_CHROMIUM"
    return 0
  fi
  local name
  for name in chromium chromium-browser google-chrome-stable google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then
      command -v "$name"
      return 0
    fi
  done
  return 1
}

# The app's texts are Korean: a font for them, so the preview window does not show boxes.
have_korean_font() { command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=ko 2>/dev/null | head -n 1)" ]; }

packages=()
if found=$(find_chromium); then
  say "Chromium found: $found"
else
  packages+=(chromium)
fi
if [ "${#packages[@]}" -gt 0 ] || ! have_korean_font; then packages+=(fonts-nanum); fi
[ "${#packages[@]}" -eq 0 ] && exit 0

if [ -f /etc/debian_version ] && command -v apt-get >/dev/null 2>&1; then
  sudo_cmd=()
  if [ "$(id -u)" -ne 0 ]; then
    if command -v sudo >/dev/null 2>&1; then sudo_cmd=(sudo -n); else
      say "missing: ${packages[*]}; run as root: apt-get update && apt-get install -y ${packages[*]}"
      exit 1
    fi
  fi
  say "installing Debian's ${packages[*]}"
  export DEBIAN_FRONTEND=noninteractive
  "${sudo_cmd[@]}" apt-get update -q
  "${sudo_cmd[@]}" apt-get install -y -q --no-install-recommends "${packages[@]}"
  found=$(find_chromium) || { say "chromium was installed but is not on PATH"; exit 1; }
  say "Chromium: $found"
elif [ -z "${found:-}" ]; then
  cat <<'MSG'
setup: no Chromium found, and this is not a Debian system.
setup: install Chromium (or Google Chrome) with your system's package manager, then either
setup: put it on PATH as `chromium` or set VENDORIA_CHROMIUM to the browser's executable.
setup: A Korean font (Noto Sans CJK or Nanum) makes the app's texts readable in the window.
MSG
  exit 1
else
  say "no Korean font found: the window will show boxes for Korean text (install Noto Sans CJK or Nanum)"
fi
