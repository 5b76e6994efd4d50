# Sourced by the asset scripts. `need_debian_packages PKG...` installs the Debian packages
# that are missing when run as root (apt's own output shown, so a slow or failing mirror is
# seen), and otherwise stops with the list to install.
need_debian_packages() {
  local missing=() pkg
  for pkg in "$@"; do
    if ! dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'install ok installed'; then
      missing+=("$pkg")
    fi
  done
  ((${#missing[@]})) || return 0
  if [[ $(id -u) -eq 0 ]] && command -v apt-get >/dev/null; then
    echo "Installing ${missing[*]}"
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "${missing[@]}"
  else
    echo "Please install these Debian packages first: ${missing[*]}" >&2
    exit 1
  fi
}
