#!/usr/bin/env bash
# Draws the app's own artwork (logo, icon, backgrounds, placeholder avatar) with ImageMagick.
# Run once after changing it; the outputs are committed.
set -euo pipefail
cd "$(dirname "$0")/../assets/images"

# Logo: a rounded screen with a play triangle and a signal arc, white on transparent.
convert -size 512x512 xc:none -fill white \
  -draw "roundrectangle 56,120 456,400 48,48" \
  -fill none -stroke white -strokewidth 22 -draw "line 200,430 312,430" \
  -stroke none -fill black -draw "roundrectangle 86,150 426,370 30,30" \
  -fill white -draw "polygon 220,190 220,330 330,260" \
  -fill none -stroke white -strokewidth 18 -draw "arc 180,20 332,120 200,340" \
  -alpha set -channel A -fx "u.a*(u.r>0.5?1:0)" +channel \
  logo.png

# App icon: the logo on the brand colour.
convert -size 1024x1024 xc:'#17202A' \( logo.png -resize 720x720 \) -gravity center -composite icon.png

# Connectivity art: a crossed-out signal over a soft sky.
convert -size 800x400 gradient:'#DDE8F3'-'#FFFFFF' \
  -fill none -stroke '#2E4053' -strokewidth 18 \
  -draw "arc 300,110 500,310 200,340" -draw "arc 340,160 460,280 200,340" \
  -fill '#2E4053' -stroke none -draw "circle 400,280 400,296" \
  -stroke '#F44336' -strokewidth 16 -draw "line 310,110 490,310" \
  -quality 85 conectivity.jpg

# Login background: deep brand gradient with faint diagonal bands.
convert -size 1080x1920 gradient:'#203040'-'#0B1016' \
  \( -size 1080x1920 xc:none -fill 'rgba(255,255,255,0.04)' \
     -draw "polygon 0,600 1080,200 1080,420 0,820" \
     -draw "polygon 0,1300 1080,900 1080,1000 0,1400" \) -composite \
  -quality 82 fondoapp.jpg

# Confirmation background: warmer gradient.
convert -size 1080x1920 gradient:'#2E57AB'-'#17202A' -quality 82 40.jpg

# Placeholder avatar: a grey silhouette in a light circle.
convert -size 400x400 xc:none -fill '#D5D8DC' -draw "circle 200,200 200,2" \
  -fill '#85929E' -draw "circle 200,160 200,90" -draw "ellipse 200,360 130,110 180,360" \
  \( -size 400x400 xc:none -fill white -draw "circle 200,200 200,2" \) -compose DstIn -composite \
  user_profile.png

# Notification icon (Android shows only its alpha, tinted): a white screen with a bell cut out
# of it, on transparent. The notifications config plugin scales it to each density.
convert -size 96x96 xc:none -fill white \
  -draw "roundrectangle 6,16 90,76 10,10" -draw "rectangle 36,80 60,86" \
  -fill black -draw "path 'M 48,26 C 38,26 35,34 35,42 L 35,54 L 30,60 L 66,60 L 61,54 L 61,42 C 61,34 58,26 48,26 Z'" \
  -draw "circle 48,65 48,69" \
  -alpha set -channel A -fx "u.a*(u.r>0.5?1:0)" +channel \
  notification_icon.png
