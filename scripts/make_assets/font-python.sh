# Sourced by the font-cutting scripts: sets `py` to Debian's python3 with fontTools and
# brotli, installing python3-fonttools and python3-brotli when they are missing. Debian's
# python has the Debian modules; another python3 may come first on the PATH.
source "$(dirname "${BASH_SOURCE[0]}")/debian-packages.sh"
need_debian_packages python3 python3-fonttools python3-brotli
py=/usr/bin/python3
