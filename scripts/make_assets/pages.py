"""Writes the privacy policy, its credits page and the web view's error page.

usage: pages.py ASSETS_DIR

The pages must work without any other file (the web view may show them
offline), so the shared style sheet is copied into each page.
"""

import sys
from pathlib import Path

HERE = Path(__file__).resolve().parent / "html"
CUSTOM = "downloaded_assets/custompage_1618766598_8f8668737f"

PAGES = {
    "privacy-policy.html": f"{CUSTOM}/index.html",
    "credits.html": f"{CUSTOM}/credits.html",
    "error_page.html": "error_page.html",
}


def main():
    assets = Path(sys.argv[1])
    style = (HERE / "style.css").read_text().strip()
    for source, target in PAGES.items():
        text = (HERE / source).read_text()
        if "/* STYLE */" not in text:
            raise SystemExit(f"{source}: no /* STYLE */ marker")
        out = assets / target
        out.parent.mkdir(parents=True, exist_ok=True)
        out.write_text(text.replace("/* STYLE */", style))
        print(f"  {target}")


if __name__ == "__main__":
    main()
