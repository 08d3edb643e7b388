#!/usr/bin/env bash
# Draws the app's images with ImageMagick (apt-get install imagemagick fonts-dejavu-core).
set -euo pipefail
cd "$(dirname "$0")/../assets/images"

# The app's name and its blues, as the app and its configuration have them.
fact() { node -p "require('../../src/$1.json').$2"; }
name=$(fact identity 'name.toUpperCase()')
blue500=$(fact palette blue500)
blue600=$(fact palette blue600)
blue900=$(fact palette blue900)

# Header banner: a pitch seen from above, with the app's name; reads well cropped to ~4:1.
convert -size 1500x420 gradient:'#1B5E20'-'#0B3D12' \
  \( -size 1500x420 xc:none -fill 'rgba(255,255,255,0.06)' \
     -draw "rectangle 0,0 150,420 rectangle 300,0 450,420 rectangle 600,0 750,420 rectangle 900,0 1050,420 rectangle 1200,0 1350,420" \) -composite \
  -fill none -stroke 'rgba(255,255,255,0.35)' -strokewidth 4 \
  -draw "line 750,0 750,420" -draw "circle 750,210 750,330" \
  -draw "rectangle -10,90 130,330" -draw "rectangle 1370,90 1510,330" \
  -stroke none -fill 'rgba(0,0,0,0.35)' -draw "rectangle 0,120 1500,300" \
  -font DejaVu-Sans-Bold -pointsize 84 -fill white -gravity center -annotate +0-18 "$name" \
  -font DejaVu-Sans -pointsize 38 -fill '#BBDEFB' -annotate +0+58 '1X2  ·  Over/Under  ·  BTTS  ·  Score' \
  -depth 8 header.png

# Background: a soft, light texture that keeps the translucent cards readable.
lines=$(for i in $(seq -1920 60 1080); do printf 'line %d,0 %d,1920 ' "$i" $((i + 1920)); done)
convert -size 1080x1920 gradient:'#E6EFF8'-'#F6F8FA' \
  \( -seed 7 -size 1080x1920 xc:gray50 -attenuate 0.35 +noise Gaussian -colorspace gray -blur 0x0.7 \) \
  -compose soft-light -composite \
  \( -size 1080x1920 xc:none -fill none -stroke "${blue500}14" -strokewidth 2 -draw "$lines" \) \
  -compose over -composite \
  -quality 82 background.jpg

# App icon (also the splash image and the web favicon): the mark (a ball and "1X2") drawn once,
# on a transparent layer, then laid over the background. The Android adaptive icon's layers are
# derived from these two (scripts/android-icons.ts).
convert -size 1024x1024 radial-gradient:"${blue600}-${blue900}" -depth 8 icon-background.png
convert -size 1024x1024 xc:none \
  -fill white -draw "circle 512,430 512,200" \
  -fill "$blue900" -draw "polygon 512,340 597,402 565,502 459,502 427,402" \
  -stroke "$blue900" -strokewidth 14 \
  -draw "line 512,340 512,200 line 597,402 726,360 line 565,502 640,620 line 459,502 384,620 line 427,402 298,360" \
  -stroke none -font DejaVu-Sans-Bold -pointsize 170 -fill white -gravity center -annotate +0+300 '1X2' \
  -depth 8 icon-mark.png
convert icon-background.png icon-mark.png -composite -depth 8 icon.png

# Notification small icon: white on transparent, as Android draws it in the status bar.
convert -size 96x96 xc:none -fill white -draw "circle 48,48 48,6" \
  -fill none -stroke black -strokewidth 6 -draw "polygon 48,30 65,43 59,63 37,63 31,43" \
  -alpha set -channel A -fx "a*(r>0.5)" +channel -depth 8 notification-icon.png

# The web build's WebP variants of the header and the background.
npx tsx ../../scripts/web-images.ts
# The Android adaptive icon's layers, and a picture of them under the launchers' masks.
npx tsx ../../scripts/android-icons.ts
