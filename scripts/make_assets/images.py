"""Paints the app's pictures: page backgrounds, dashboard cards, track covers and app icons.

usage: images.py ASSETS_DIR WORK_DIR CONVERT

ASSETS_DIR is the repository's assets/ folder; WORK_DIR receives the track
covers that sounds.py embeds; CONVERT is ImageMagick's convert.
"""

import math
import sys
from pathlib import Path

import numpy as np

import scenes
from art import (glow, grid, hexc, noise2, ramp, screen, text_scrim, vignette,
                 write_image, write_rgba_png)

PLAYER = "downloaded_assets/audioplayer_1618763967_d37cc5a6ea"
CUSTOM = "downloaded_assets/custompage_1618766598_8f8668737f"

CARD_W, CARD_H = 1080, 540
PHONE_W, PHONE_H = 1080, 1920
COVER = 400


def dashboard_background(rng):
    """Deep green fading into rust, with slow sound-wave ribbons and a few soft lights."""
    w, h = PHONE_W, PHONE_H
    x, y = grid(w, h)
    aspect = w / h
    t = np.clip(0.75 * y + 0.25 * x + 0.08 * (noise2(rng, x, y, scale=1.5, octaves=2) - 0.5), 0, 1)
    img = ramp(t, [(0, "#0f1c18"), (0.35, "#1d302a"), (0.62, "#2e2016"), (0.85, "#4a1e0c"), (1, "#35140a")])
    for cx, cy, r, col, a in ((0.12, 0.16, 0.20, "#3f7a62", 0.22), (0.9, 0.36, 0.22, "#b5532a", 0.18),
                              (0.25, 0.82, 0.24, "#a8451b", 0.2), (0.75, 0.7, 0.12, "#e0a060", 0.1)):
        img = screen(img, hexc(col), a * glow(x, y, cx, cy, r, aspect))
    img = scenes.waves_lines(w, h, rng, None, ["#f3d9b1", "#9fd0b0", "#e8a86a"], count=6,
                             centre=0.58, spread=0.05, width=2.0, img=img, strength=0.35)
    img = scenes.bokeh_over(img, x, y, aspect, rng, ["#f3c58f", "#9fd0b0", "#f0e0c8"], count=18)
    return vignette(img, x, y, aspect, 0.3)


def player_background(rng):
    """A calm night: faint northern lights over low, dark hills."""
    w, h = PHONE_W, PHONE_H
    x, y = grid(w, h)
    img = scenes.aurora(w, h, rng, [(0, "#050a14"), (0.55, "#0b1a26"), (1, "#10262c")],
                        ["#1d6b5f", "#2c4f7a"], stars=140)
    img = img * 0.85
    img = scenes.layered_ridges(w, h, rng, None, ["#0f2229", "#0c1b21", "#081318", "#050c10"],
                                haze="#1d3a44", base=0.74, roughness=0.45, img=img, haze_amount=0.5,
                                amp_scale=0.45)
    return vignette(img, x, y, w / h, 0.35)


def player_card(rng):
    img = scenes.ripples(CARD_W, CARD_H, rng, [(0, "#2e0f06"), (0.5, "#7a3214"), (1, "#d17a2c")],
                         "#ffd9a8", cx=0.74, cy=0.42, rings=9, glow_col="#ffe6c4")
    return img


def privacy_card(rng):
    return scenes.waves_lines(CARD_W, CARD_H, rng, [(0, "#10213a"), (0.6, "#1b3554"), (1, "#24486a")],
                              ["#7fd1c7", "#b7a6e8", "#e9f1ff"], count=9, centre=0.42, spread=0.16)


LINK_CARDS = [
    ("linkcard_1618765573_64250f8784", "file_1621067942869.jpg", lambda rng: scenes.layered_ridges(
        CARD_W, CARD_H, rng, [(0, "#f6b26b"), (0.5, "#f08a5d"), (1, "#b83b5e")],
        ["#e07a4f", "#c25a3c", "#96402f", "#6a2a22", "#40181a"],
        sun=(0.7, 0.36, 0.11, "#ffe8b0"), haze="#f8c49a", base=0.5, roughness=0.35)),
    ("linkcard_1618765915_85ab13c7d3", "file_1621067942996.jpg", lambda rng: scenes.ocean(
        CARD_W, CARD_H, rng, [(0, "#7ec8e3"), (1, "#d8f0f3")], [(0, "#3a8fb7"), (0.5, "#1f5f8b"), (1, "#0b2e4f")])),
    ("linkcard_1618766113_2f33d5ac24", "file_1621067943115.jpg", lambda rng: scenes.layered_ridges(
        CARD_W, CARD_H, rng, [(0, "#dfe9e2"), (1, "#a9c4b5")],
        ["#8fb3a0", "#6d947f", "#4e7662", "#33574a", "#1c3a31", "#0f241f"],
        haze="#e8f0ea", base=0.32, roughness=0.6, haze_amount=0.5)),
    ("linkcard_1618766157_4d3918090e", "file_1621067943264.jpg", lambda rng: scenes.aurora(
        CARD_W, CARD_H, rng, [(0, "#04070f"), (0.7, "#0a1626"), (1, "#0d1d2a")], ["#3ef0a0", "#9b5cf0"])),
    ("linkcard_1618766230_cdf76019fb", "file_1621067943431.jpg", lambda rng: scenes.bokeh(
        CARD_W, CARD_H, rng, [(0, "#2a0f2e"), (1, "#55163f")], ["#ffcf6e", "#ff6fa8", "#7fe3ff", "#ffa55c"])),
    ("linkcard_1618766255_f9dcc0f2d8", "file_1621068298089.jpg", lambda rng: scenes.moonrise(
        CARD_W, CARD_H, rng, [(0, "#1a1446"), (0.6, "#4b2a7a"), (1, "#a0578f")])),
    ("linkcard_1618766290_4616c7221b", "file_1621067943687.jpg", lambda rng: scenes.low_poly(
        CARD_W, CARD_H, rng, [(0, "#0d3b4f"), (0.4, "#127d7a"), (0.75, "#4fb286"), (1, "#c8e27a")])),
    ("linkcard_1621064217_d1657dcf80", "file_1621067943819.jpg", lambda rng: scenes.marble(
        CARD_W, CARD_H, rng, [(0, "#3e1230"), (0.3, "#8e2a4a"), (0.55, "#e2566a"), (0.75, "#f6a07a"),
                              (1, "#f8d2b0")], warp=2.6, bands=1.6)),
    ("linkcard_1621064316_810d340c95", "file_1621067943949.jpg", lambda rng: scenes.contours(
        CARD_W, CARD_H, rng, [(0, "#0f2a22"), (0.6, "#28503b"), (1, "#6b7f3a")], "#e8d48a", accent="#f2c14e")),
]

# Track covers, keyed by the track's file name. "Tarnwick Sound 9" (…455) has none on purpose,
# and "Tarnwick Sound 8" (…337) also gets a back cover.
COVERS = {
    "file_1621078996582": lambda rng: scenes.streaks(
        COVER, COVER, rng, [(0, "#14243a"), (1, "#2c5070")], "#bfe3ff"),
    "file_1621078996337": lambda rng: scenes.chimes(
        COVER, COVER, rng, [(0, "#2b2340"), (1, "#6a4f7d")], "#d8dde6"),
    "file_1621078996209": lambda rng: scenes.rings(
        COVER, COVER, rng, [(0, "#2a1450"), (1, "#0c0718")], ["#b08cff", "#7fb0ff", "#ff9ad5", "#9dffe0"]),
    "file_1621078996171": lambda rng: scenes.leaves(
        COVER, COVER, rng, [(0, "#dcefd0"), (1, "#9fcf8f")], ["#3e8e4e", "#6fb35a", "#2f6b45", "#a6cf4c"]),
    "file_1621078996091": lambda rng: scenes.pulse(
        COVER, COVER, rng, [(0, "#4a0d17"), (1, "#12040a")], "#ff4d6d"),
    "file_1621078995955": lambda rng: scenes.swirl(
        COVER, COVER, rng, [(0, "#cdd9e5"), (1, "#5d7894")], "#ffffff"),
    "file_1621078995822": lambda rng: scenes.bell_arcs(
        COVER, COVER, rng, [(0, "#1a1208"), (1, "#3a2610")], "#f2c14e"),
    "file_1621078995762": lambda rng: scenes.embers(
        COVER, COVER, rng, [(0, "#0c0504"), (0.7, "#2a0d05"), (1, "#5a1a06")], "#ff7a1a"),
    "file_1621078995648": lambda rng: scenes.meadow(
        COVER, COVER, rng, [(0, "#050914"), (0.7, "#102035"), (1, "#1b3346")], "#03060a"),
}

BACK_COVER = ("file_1621078996337_back", lambda rng: scenes.ripples(
    COVER, COVER, rng, [(0, "#e6e9ef"), (1, "#9aa6b8")], "#ffffff", cx=0.5, cy=0.5, rings=6, glow_col=None))


# --- app icons ---------------------------------------------------------------------------

RUST = "#67260B"
GREEN = "#233830"
CREAM = "#F6E7CF"


def icon_geometry(scale=1.0):
    """A speaker with three sound arcs, in unit coordinates centred on (0.5, 0.5)."""
    shift = 0.016

    def p(px, py):
        return (0.5 + (px + shift - 0.5) * scale, 0.5 + (py - 0.5) * scale)

    speaker = [p(0.255, 0.425), p(0.345, 0.425), p(0.475, 0.315), p(0.475, 0.685),
               p(0.345, 0.575), p(0.255, 0.575)]
    centre = p(0.48, 0.5)
    arcs = [0.10 * scale, 0.165 * scale, 0.23 * scale]
    return {"speaker": speaker, "corner": 0.02 * scale, "centre": centre, "arcs": arcs,
            "half_angle": math.radians(48), "stroke": 0.045 * scale}


def _sd_polygon(x, y, pts):
    d = np.full(x.shape, np.inf)
    sign = np.ones(x.shape)
    n = len(pts)
    for i in range(n):
        ax, ay = pts[i]
        bx, by = pts[(i + 1) % n]
        ex, ey = bx - ax, by - ay
        wx, wy = x - ax, y - ay
        t = np.clip((wx * ex + wy * ey) / (ex * ex + ey * ey), 0, 1)
        dx, dy = wx - ex * t, wy - ey * t
        d = np.minimum(d, dx * dx + dy * dy)
        c1 = y >= ay
        c2 = y < by
        c3 = ex * wy > ey * wx
        flip = (c1 & c2 & c3) | (~c1 & ~c2 & ~c3)
        sign = np.where(flip, -sign, sign)
    return sign * np.sqrt(d)


def _sd_arc(x, y, centre, radius, half_angle, stroke):
    dx, dy = x - centre[0], y - centre[1]
    ang = np.arctan2(dy, dx)
    ring = np.abs(np.sqrt(dx * dx + dy * dy) - radius)
    ends = []
    for s in (-1, 1):
        ex = centre[0] + radius * math.cos(s * half_angle)
        ey = centre[1] + radius * math.sin(s * half_angle)
        ends.append(np.sqrt((x - ex) ** 2 + (y - ey) ** 2))
    d = np.where(np.abs(ang) <= half_angle, ring, np.minimum(*ends))
    return d - stroke / 2


def _sd_round_box(x, y, half, radius):
    qx = np.abs(x - 0.5) - half + radius
    qy = np.abs(y - 0.5) - half + radius
    outside = np.sqrt(np.maximum(qx, 0) ** 2 + np.maximum(qy, 0) ** 2)
    return outside + np.minimum(np.maximum(qx, qy), 0) - radius


def _cover(sd, size):
    return np.clip(0.5 - sd * size, 0, 1)


def render_icon(size, maskable):
    x, y = grid(size, size)
    if maskable:
        bg_alpha = np.ones((size, size))
        disc_r = 0.36
        geo = icon_geometry(0.9)
    else:
        bg_alpha = _cover(_sd_round_box(x, y, 0.48, 0.11), size)
        disc_r = 0.37
        geo = icon_geometry(1.0)
    d = np.sqrt((x - 0.5) ** 2 + (y - 0.5) ** 2)
    rgb = ramp(d * 1.6, [(0, "#7d3213"), (1, RUST)])
    rgb = rgb * (1 - _cover(d - disc_r, size)[..., None]) + hexc(GREEN) * _cover(d - disc_r, size)[..., None]
    sd = _sd_polygon(x, y, geo["speaker"]) - geo["corner"]
    for r in geo["arcs"]:
        sd = np.minimum(sd, _sd_arc(x, y, geo["centre"], r, geo["half_angle"], geo["stroke"]))
    motif = _cover(sd, size)
    rgb = rgb * (1 - motif[..., None]) + hexc(CREAM) * motif[..., None]
    return np.dstack([rgb, bg_alpha])


def favicon_svg():
    geo = icon_geometry(1.0)

    def f(v):
        return f"{v * 100:.2f}".rstrip("0").rstrip(".")

    pts = " ".join(f"{f(px)},{f(py)}" for px, py in geo["speaker"])
    cx, cy = geo["centre"]
    arcs = []
    for r in geo["arcs"]:
        a = geo["half_angle"]
        x1, y1 = cx + r * math.cos(-a), cy + r * math.sin(-a)
        x2, y2 = cx + r * math.cos(a), cy + r * math.sin(a)
        arcs.append(f'<path d="M{f(x1)} {f(y1)}A{f(r)} {f(r)} 0 0 1 {f(x2)} {f(y2)}"/>')
    return (
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">'
        f'<rect x="2" y="2" width="96" height="96" rx="11" fill="{RUST}"/>'
        f'<circle cx="50" cy="50" r="37" fill="{GREEN}"/>'
        f'<polygon points="{pts}" fill="{CREAM}" stroke="{CREAM}" stroke-width="{f(geo["corner"] * 2)}" '
        'stroke-linejoin="round"/>'
        f'<g fill="none" stroke="{CREAM}" stroke-width="{f(geo["stroke"])}" stroke-linecap="round">'
        + "".join(arcs) + "</g></svg>\n")


def main():
    assets, work, convert = Path(sys.argv[1]), Path(sys.argv[2]), sys.argv[3]

    def save(rel, img, seed_note, quality=84):
        path = assets / rel
        path.parent.mkdir(parents=True, exist_ok=True)
        write_image(img, path, convert, quality=quality)
        print(f"  {rel} ({seed_note})")

    jobs = [
        ("downloaded_assets/file_1621068021952.jpg", dashboard_background, False),
        (f"{PLAYER}/file_1621068076700.jpg", player_background, False),
        (f"{PLAYER}/file_1621068152276.jpg", player_card, True),
        (f"{CUSTOM}/file_1621067944130.jpg", privacy_card, True),
    ] + [(f"downloaded_assets/{cid}/{name}", fn, True) for cid, name, fn in LINK_CARDS]

    for seed, (rel, fn, card) in enumerate(jobs, start=101):
        img = fn(np.random.default_rng(seed))
        if card:
            x, y = grid(img.shape[1], img.shape[0])
            img = text_scrim(img, x, y)
        save(rel, img, f"seed {seed}", quality=84 if card else 80)

    covers = work / "covers"
    covers.mkdir(parents=True, exist_ok=True)
    for seed, (name, fn) in enumerate(list(COVERS.items()) + [BACK_COVER], start=301):
        # mutagen writes same-kind frames smallest first, and the front cover has to come first in
        # the tag, so the back cover is stored at a higher quality (and so larger) on purpose.
        quality = 95 if name == BACK_COVER[0] else 82
        write_image(fn(np.random.default_rng(seed)), covers / f"{name}.jpg", convert, quality=quality)
    print(f"  {len(COVERS) + 1} track covers in {covers}")

    icons = assets / "icons"
    icons.mkdir(parents=True, exist_ok=True)
    write_rgba_png(render_icon(192, False), icons / "icon-192.png", convert)
    write_rgba_png(render_icon(512, False), icons / "icon-512.png", convert)
    write_rgba_png(render_icon(512, True), icons / "icon-maskable-512.png", convert)
    (assets / "favicon.svg").write_text(favicon_svg())
    print("  icons/icon-192.png, icons/icon-512.png, icons/icon-maskable-512.png, favicon.svg")


if __name__ == "__main__":
    main()
