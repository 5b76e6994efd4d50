#!/usr/bin/env bash
# Cuts the Material Icons font down to the glyphs the app draws. Every private-use code
# point (0xE000 to 0xF8FF) written in the code the app ships is kept: src/ without its tests
# (*.test.*) and test helpers (testing/ folders), which name code points the app never draws.
# The list goes beside the font so a test can tell when a new icon needs this script run again.
set -euo pipefail
cd "$(dirname "$0")/.."

source scripts/make_assets/font-python.sh

source_font=node_modules/@fontsource/material-icons/files/material-icons-latin-400-normal.woff2
out=src/shell/fonts
mkdir -p "$out"
grep -rhoE '0x[eEfF][0-9a-fA-F]{3}\b' src --include='*.ts' --include='*.tsx' --exclude='*.test.*' --exclude-dir=testing \
  | tr 'A-F' 'a-f' | LC_ALL=C sort -u > "$out/material-icons-subset.txt"
unicodes=$(sed 's/^0x/U+/' "$out/material-icons-subset.txt" | paste -sd, -)
"$py" -m fontTools.subset "$source_font" --unicodes="$unicodes" --layout-features='' \
  --flavor=woff2 --output-file="$out/material-icons-subset.woff2"
echo "Material Icons: $(wc -l < "$out/material-icons-subset.txt") code points, $(stat -c %s "$out/material-icons-subset.woff2") bytes"
