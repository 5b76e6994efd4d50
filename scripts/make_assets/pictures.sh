#!/usr/bin/env bash
# Lighter copies of every page and card picture: AVIF at the widths the app's srcset
# offers (src/lib/pictureSources.ts), beside the JPEG that stays as the fallback. One
# light format only, so the offline cache holds each picture in two forms, not three.
# usage: bash scripts/make_assets/pictures.sh ASSETS_DIR [CONVERT]
set -euo pipefail
ASSETS="$1"
CONVERT="${2:-$(command -v convert)}"
WIDTHS=(480 800 1080)

count=0
while IFS= read -r jpg; do
  base="${jpg%.jpg}"
  for w in "${WIDTHS[@]}"; do
    # -strip: no metadata (and no dates), so a rerun writes the same bytes.
    "$CONVERT" "$jpg" -strip -resize "${w}x>" -quality 50 "$base-${w}w.avif"
    count=$((count + 1))
  done
done < <(find "$ASSETS/downloaded_assets" -name '*.jpg' | sort)
echo "  $count AVIF copies"
