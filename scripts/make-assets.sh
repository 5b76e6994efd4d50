#!/usr/bin/env bash
# Regenerates everything under assets/ that the app ships: page backgrounds, dashboard cards,
# the ten sound tracks with their ID3 tags and covers, the privacy policy and its error page,
# and the installable web app's icons. The output is deterministic: every random choice comes
# from a fixed seed, so a rerun rewrites the same bytes and git shows no change.
#
# usage: bash scripts/make-assets.sh        (npm run assets)
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
HELPERS="$ROOT/scripts/make_assets"
ASSETS="$ROOT/assets"

# sox and lame make the audio, ImageMagick encodes the pictures, python3-numpy paints them and
# python3-mutagen writes the ID3 tags; ffmpeg measures and evens out the tracks' loudness;
# python3-fonttools and python3-brotli cut the fonts down (fonts.sh, subset-icons.sh).
source "$HELPERS/debian-packages.sh"
need_debian_packages sox lame imagemagick ffmpeg python3 python3-numpy python3-mutagen \
  python3-fonttools python3-brotli
# The screenshots come from a build in Chromium and the fonts from the npm packages, so a fresh
# clone needs those too (both steps do nothing when everything is there).
(cd "$ROOT" && node scripts/ensure-deps.mjs && node scripts/ensure-chromium.mjs)

# Debian's own interpreter and convert, not whatever comes first on PATH: the numpy and mutagen
# modules above belong to /usr/bin/python3, and another convert on PATH may not be ImageMagick.
PY=/usr/bin/python3
export PYTHONDONTWRITEBYTECODE=1
CONVERT=/usr/bin/convert
[[ -x $CONVERT ]] || CONVERT="$(command -v convert)"

WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

cd "$HELPERS"
echo "Pictures and icons"
"$PY" images.py "$ASSETS" "$WORK" "$CONVERT"
echo "Sound tracks"
"$PY" sounds.py "$ASSETS" "$WORK"
echo "Even loudness"; "$PY" loudness.py "$ASSETS" "$WORK"
echo "Pages"
"$PY" pages.py "$ASSETS"
bash android_res.sh "$ASSETS" "$ROOT/android/app/src/main/res" "$CONVERT"
echo "Checking"
"$PY" check.py "$ASSETS" "$CONVERT"
echo "Screenshots"; node "$ROOT/scripts/make_assets/screenshots.mjs" "$ASSETS"
echo "Lighter pictures"
bash "$HELPERS/pictures.sh" "$ASSETS" "$CONVERT"
echo "Text fonts"; bash "$HELPERS/fonts.sh"
