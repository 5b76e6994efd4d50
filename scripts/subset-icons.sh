#!/usr/bin/env bash
# Cuts the Material Icons font down to the glyphs the app draws. Every private-use code
# point written in src/ (0xE000 to 0xF8FF) is kept; the list goes beside the font so a
# test can tell when a new icon needs this script run again.
set -euo pipefail
cd "$(dirname "$0")/.."

source scripts/make_assets/font-python.sh

source_font=node_modules/@fontsource/material-icons/files/material-icons-latin-400-normal.woff2
out=src/shell/fonts
mkdir -p "$out"
grep -rhoE '0x[eEfF][0-9a-fA-F]{3}\b' src --include='*.ts' --include='*.tsx' \
  | tr 'A-F' 'a-f' | sort -u > "$out/material-icons-subset.txt"
unicodes=$(sed 's/^0x/U+/' "$out/material-icons-subset.txt" | paste -sd, -)
"$py" -m fontTools.subset "$source_font" --unicodes="$unicodes" --layout-features='' \
  --flavor=woff2 --output-file="$out/material-icons-subset.woff2"
echo "Material Icons: $(wc -l < "$out/material-icons-subset.txt") code points, $(stat -c %s "$out/material-icons-subset.woff2") bytes"
