# Sourced by the font-cutting scripts: sets `py` to a python3 that has fontTools and brotli,
# installing Debian's packages when run as root. Debian's python has the Debian modules;
# another python3 may come first on the PATH.
py=/usr/bin/python3
[ -x "$py" ] || py=python3
if ! "$py" -c 'import fontTools, brotli' 2>/dev/null; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq python3-fonttools python3-brotli >/dev/null
  else
    echo "Needs python3 fonttools and brotli (Debian: python3-fonttools python3-brotli)" >&2
    exit 1
  fi
fi
