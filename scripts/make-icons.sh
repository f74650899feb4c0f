#!/bin/sh
# Renders the app's logo (src/assets/logobig.svg) into the web app's icons under public/icons/.
# The maskable icon keeps the note inside the middle 80% of a full square, as launchers crop it.
set -eu
cd "$(dirname "$0")/.."
logo=src/assets/logobig.svg
out=public/icons
mkdir -p "$out"
cp "$logo" "$out/icon.svg"
for size in 192 512; do
  ffmpeg -hide_banner -loglevel error -y -i "$logo" -vf "scale=$size:$size" "$out/icon-$size.png"
done
ffmpeg -hide_banner -loglevel error -y -i "$logo" -vf "scale=180:180" "$out/apple-touch-icon.png"
# Full-bleed background, the note shrunk to 80% about the centre.
maskable=$(mktemp --suffix=.svg)
sed -e 's/ rx="112"//' -e 's|<path |<path transform="translate(51.2 51.2) scale(0.8)" |' "$logo" >"$maskable"
ffmpeg -hide_banner -loglevel error -y -i "$maskable" -vf "scale=512:512" "$out/maskable-512.png"
rm -f "$maskable"
