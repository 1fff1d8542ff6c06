#!/usr/bin/env bash
# Tests need Debian's chromium and fonts (without any font Chromium draws no text).
set -euo pipefail
PKGS="chromium fonts-dejavu-core fonts-noto-color-emoji"
have_chromium() { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ] || command -v chromium >/dev/null 2>&1; }
have_fonts() { [ -d /usr/share/fonts/truetype/dejavu ] && [ -e /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf ]; }
if have_chromium && have_fonts; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "== installing $PKGS"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $PKGS >/dev/null
  exit 0
fi
echo "Missing system packages. Install them first: sudo apt-get install $PKGS" >&2
exit 1
