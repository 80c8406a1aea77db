#!/usr/bin/env bash
# Draws the installable web app's icons from the app icon and logo (see make-app-assets.sh)
# with ImageMagick. Run after changing the artwork; the outputs in public/icons are committed.
set -euo pipefail
cd "$(dirname "$0")/.."
images=assets/images
out=public/icons
mkdir -p "$out"

# -strip keeps the files free of timestamps, so a rerun over unchanged artwork changes nothing.
for size in 48 72 96 144 192 512; do
  convert "$images/icon.png" -resize "${size}x${size}" -strip "$out/icon-$size.png"
done
convert "$images/icon.png" -resize 180x180 -strip "$out/apple-touch-icon.png"

# Maskable: the launcher may cut the icon to any shape inside the middle 80 %, so the logo
# keeps well inside it on the full brand-colour square.
convert -size 512x512 xc:'#17202A' \( "$images/logo.png" -resize 280x280 \) \
  -gravity center -composite -strip "$out/maskable-512.png"
