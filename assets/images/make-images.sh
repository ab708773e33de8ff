#!/usr/bin/env bash
# Renders the app's two packaged images from their hand-written SVG sources in src/:
#   src/vennaro-logo.svg   -> vennaro-logo.png  (app bar logo, 90 px high: shown 30 px high at 3x)
#   src/vennaro-avatar.svg -> vennaro.jpg       (192x192 drawer avatar, JPEG quality 85)
# Needs rsvg-convert and ImageMagick's convert (Debian: apt-get install librsvg2-bin imagemagick).
# The images are committed; run this only after editing a source: ./make-images.sh
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
cd "$here"

for tool in rsvg-convert convert; do
  if ! command -v "$tool" >/dev/null; then
    echo "make-images.sh: $tool not found (apt-get install librsvg2-bin imagemagick)" >&2
    exit 1
  fi
done

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# Logo: keep the full alpha channel (a 1-bit palette alpha would leave jagged edges on the bar).
rsvg-convert --format=png src/vennaro-logo.svg -o "$tmp/logo.png"
convert "$tmp/logo.png" -strip -define png:compression-level=9 PNG32:vennaro-logo.png

# Avatar: JPEG has no alpha, so flatten onto white first.
rsvg-convert --format=png src/vennaro-avatar.svg -o "$tmp/avatar.png"
convert "$tmp/avatar.png" -background white -flatten -strip -sampling-factor 4:2:0 -quality 85 \
  vennaro.jpg

echo "wrote $here/vennaro-logo.png and $here/vennaro.jpg"
