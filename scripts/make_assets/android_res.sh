#!/usr/bin/env bash
# The Android launcher icons and splash screens, cut from the app's icon artwork in assets/icons/
# (painted by images.py, so run after it): legacy and round icons, the adaptive icon's two layers
# for every density, and the splash pictures in the sizes the launch theme looks for.
#
# usage: bash android_res.sh ASSETS_DIR ANDROID_RES_DIR CONVERT
set -euo pipefail

ASSETS="$1"
RES="$2"
CONVERT="$3"
ICON="$ASSETS/icons/icon-512.png"               # rounded square with transparent corners
FULL="$ASSETS/icons/icon-maskable-512.png"      # the same art, full bleed
# Colours of the artwork (images.py): the rust ground, darker at the edge.
RUST_CENTRE="#7d3213"
RUST_EDGE="#67260B"
GROUND="min(1,1.6*hypot((i+0.5)/w-0.5,(j+0.5)/h-0.5))"

WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

# convert ARGS... OUTPUT, written reproducibly: no date chunks, no comments.
png() { "$CONVERT" "${@:1:$#-1}" -strip -define png:exclude-chunks=date,time -define png:compression-level=9 "${@: -1}"; }

# The green disc with its speaker, on transparency. In the 512 px artwork the disc's radius is
# 0.36 of the side (184 px); a radius a pixel short leaves no rust fringe.
"$CONVERT" -size 512x512 xc:black -fill white -draw "circle 256,256 256,73" "$WORK/disc-mask.png"
"$CONVERT" "$FULL" "$WORK/disc-mask.png" -alpha off -compose CopyOpacity -composite "PNG32:$WORK/disc.png"
"$CONVERT" -size 512x512 xc:black -fill white -draw "circle 256,256 256,0" "$WORK/round-mask.png"

# density: legacy icon size, adaptive layer size (108 dp)
DENSITIES=("mdpi 48 108" "hdpi 72 162" "xhdpi 96 216" "xxhdpi 144 324" "xxxhdpi 192 432")
for entry in "${DENSITIES[@]}"; do
  read -r density icon layer <<<"$entry"
  dir="$RES/mipmap-$density"
  mkdir -p "$dir"
  png "$ICON" -filter Lanczos -resize "${icon}x${icon}" "PNG32:$dir/ic_launcher.png"
  png "$FULL" "$WORK/round-mask.png" -alpha off -compose CopyOpacity -composite \
    -filter Lanczos -resize "${icon}x${icon}" "PNG32:$dir/ic_launcher_round.png"
  # The launcher may crop the layers to any shape inside the middle 66 dp circle (radius 0.306
  # of the layer): the disc goes to 0.30 of the side, that is 0.30/0.36 of the artwork's size.
  disc=$(( (layer * 30 + 18) / 36 ))
  png "$WORK/disc.png" -filter Lanczos -resize "${disc}x${disc}" -background none -gravity center \
    -extent "${layer}x${layer}" "PNG32:$dir/ic_launcher_foreground.png"
  # The artwork's ground: rust, darkening outwards from the centre (full colour at 0.625).
  png -size "${layer}x${layer}" xc: -fx "$GROUND" +level-colors "$RUST_CENTRE,$RUST_EDGE" \
    "PNG24:$dir/ic_launcher_background.png"
done

# The adaptive icon, round and square alike: the two layers above.
mkdir -p "$RES/mipmap-anydpi-v26"
for name in ic_launcher ic_launcher_round; do
  cat >"$RES/mipmap-anydpi-v26/$name.xml" <<'XML'
<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
XML
done

# Splash screens: the disc on the rust ground, a third of the short side across. Android 12 and
# newer draw their own splash from the launcher icon on splash_background.
cat >"$RES/values/splash.xml" <<XML
<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="splash_background">$RUST_EDGE</color>
</resources>
XML
# folder: width x height
SPLASHES=("drawable 480 320"
  "drawable-land-mdpi 480 320" "drawable-land-hdpi 800 480" "drawable-land-xhdpi 1280 720"
  "drawable-land-xxhdpi 1600 960" "drawable-land-xxxhdpi 1920 1280"
  "drawable-port-mdpi 320 480" "drawable-port-hdpi 480 800" "drawable-port-xhdpi 720 1280"
  "drawable-port-xxhdpi 960 1600" "drawable-port-xxxhdpi 1280 1920")
for entry in "${SPLASHES[@]}"; do
  read -r folder width height <<<"$entry"
  short=$(( width < height ? width : height ))
  # The disc fills 0.72 of the artwork, so the artwork is drawn at short/3/0.72 px.
  art=$(( short * 100 / 216 ))
  mkdir -p "$RES/$folder"
  png -size "${width}x${height}" "xc:$RUST_EDGE" \( "$WORK/disc.png" -filter Lanczos -resize "${art}x${art}" \) \
    -gravity center -compose over -composite "PNG24:$RES/$folder/splash.png"
done
echo "  Android launcher icons (5 densities) and splash screens (${#SPLASHES[@]})"
