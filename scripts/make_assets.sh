#!/usr/bin/env bash
# Makes the app's bundled media from nothing but a font: the intro video, the
# wordmark logo, the launcher icon and the status bar icon for notifications.
# Run from anywhere; writes into assets/.
# Needs ffmpeg and ImageMagick from Debian; installs them when missing (root).
set -euo pipefail

cd "$(dirname "$0")/.."

FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
BRAND='#F58220'

# A convert that is not ImageMagick's (a stand-in, GraphicsMagick) does not say this first.
if ! command -v ffmpeg >/dev/null || [ ! -f "$FONT" ] \
  || ! convert -version 2>/dev/null | head -n 1 | grep -q '^Version: ImageMagick'; then
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y ffmpeg imagemagick fonts-dejavu-core
fi

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

mkdir -p assets/images/notification_icon

# No timestamps in the PNGs, so that running the script again changes nothing.
png_out() {
  local out=$1
  shift
  convert "$@" -depth 8 -strip -define png:exclude-chunks=date,time "PNG32:$out"
}

# The wordmark, white on transparent, on a fixed 10:3 canvas (views rely on it).
convert -background none -fill white -font "$FONT" -pointsize 220 label:BELCORIN \
  -trim +repage -resize 940x240 "$work/wordmark.png"
png_out assets/images/belcorin_logo.png \
  "$work/wordmark.png" -background none -gravity center -extent 1000x300

# One portrait frame: the wordmark centred on black.
convert -size 720x1280 xc:black \( "$work/wordmark.png" -resize 560x \) \
  -gravity center -composite "$work/frame.png"

# Three seconds with a fade in and out; H.264 that every Android device decodes.
ffmpeg -v error -y -loop 1 -framerate 30 -i "$work/frame.png" -t 3 \
  -vf 'fade=t=in:st=0:d=0.6,fade=t=out:st=2.4:d=0.6,format=yuv420p' \
  -c:v libx264 -profile:v main -level 3.1 -preset veryslow -crf 28 -tune stillimage \
  -threads 1 -an -map_metadata -1 -fflags +bitexact -flags:v +bitexact -movflags +faststart \
  assets/intro.mp4

# Launcher icon: a white B on the brand colour.
png_out assets/images/icon.png \
  -size 1024x1024 "xc:$BRAND" -fill white -font "$FONT" -pointsize 720 -gravity center -annotate +0+0 B

# Notification icon: Android draws only its alpha, so a white B on transparent, inside the
# 20 of 24 dp that the status bar leaves uncropped; one file per screen density.
for density in mdpi:24 hdpi:36 xhdpi:48 xxhdpi:72 xxxhdpi:96; do
  size=${density#*:}
  png_out "assets/images/notification_icon/${density%:*}.png" \
    -background none -fill white -font "$FONT" -pointsize 400 label:B -trim +repage \
    -resize "$((size * 20 / 24))x$((size * 20 / 24))" -gravity center -extent "${size}x${size}"
done

ls -l assets/intro.mp4 assets/images/belcorin_logo.png assets/images/icon.png assets/images/notification_icon
