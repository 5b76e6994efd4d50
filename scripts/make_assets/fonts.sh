#!/usr/bin/env bash
# Cuts the text fonts (Lato 400 and 700, Roboto 300) down to the characters the app can
# show: printable ASCII and every other character written in the code the app ships (its
# configuration and labels live there; tests and testing/ folders are left out, as for the icons). The list goes beside the fonts, so a test can
# tell when new text needs this script run again. Deterministic: a rerun gives the same bytes.
#
# usage: bash scripts/make_assets/fonts.sh
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
cd "$ROOT"

source "$ROOT/scripts/make_assets/font-python.sh"

out=src/shell/fonts
mkdir -p "$out"
"$py" - "$out/text-subset.txt" <<'PY'
import pathlib, sys
chars = {chr(c) for c in range(0x20, 0x7F)}
for path in sorted(pathlib.Path('src').rglob('*')):
    if path.suffix in ('.ts', '.tsx', '.json') and '.test.' not in path.name and 'testing' not in path.parts:
        chars.update(c for c in path.read_text(encoding='utf-8') if ord(c) >= 0xA0 and not 0xE000 <= ord(c) <= 0xF8FF)
with open(sys.argv[1], 'w', encoding='utf-8') as f:
    f.write(''.join('U+%04X\n' % ord(c) for c in sorted(chars)))
PY
unicodes=$(paste -sd, "$out/text-subset.txt")
for face in lato/lato-latin-400 lato/lato-latin-700 roboto/roboto-latin-300; do
  name=$(basename "$face" | sed 's/-latin//')
  "$py" -m fontTools.subset "node_modules/@fontsource/${face%%/*}/files/$(basename "$face")-normal.woff2" \
    --unicodes="$unicodes" --flavor=woff2 --output-file="$out/$name-subset.woff2"
  echo "$name: $(stat -c %s "$out/$name-subset.woff2") bytes"
done
