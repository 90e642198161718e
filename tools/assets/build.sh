#!/usr/bin/env bash
# Regenerates the picture and sound assets in public/assets/ from the sources in this folder.
# Needs (Debian): librsvg2-bin pngquant optipng lame fonts-quicksand, and node for the chime.
#   apt-get install -y librsvg2-bin pngquant optipng lame fonts-quicksand
# Usage: bash tools/assets/build.sh   (from anywhere; the app build does not run it)
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
out="$(cd "$here/../.." && pwd)/public/assets"
mkdir -p "$out/icon"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# render SRC.svg DEST.png WIDTH HEIGHT [pngquant colours]
render() {
  local src="$1" dest="$2" w="$3" h="$4" colours="${5:-64}"
  rsvg-convert -w "$w" -h "$h" "$here/$src" -o "$tmp/raw.png"
  pngquant --force --strip --speed 1 --quality 60-95 "$colours" --output "$tmp/q.png" "$tmp/raw.png"
  optipng -quiet -o7 -strip all "$tmp/q.png"
  cp "$tmp/q.png" "$dest"
  rm -f "$tmp/raw.png" "$tmp/q.png"
}

render zolo_logo.svg        "$out/zolo_logo.png"              560 144
render sidmenu.svg          "$out/sidmenu.png"                320 640 48
render zolo_icon.svg        "$out/icon/zolo_icon.png"         128 128
render fingerprint-scan.svg "$out/icon/fingerprint-scan.png"  128 128
for name in savings donation deposit loan real-estate gold money rd fd bank; do
  render "$name.svg" "$out/icon/$name.png" 128 128
done

# Confirmation chime: synthesised to WAV, then mono VBR MP3.
node "$here/chime.mjs" "$tmp/chime.wav"
lame --quiet -m m -V 4 --noreplaygain "$tmp/chime.wav" "$out/sound.mp3"

ls -l "$out" "$out/icon"
