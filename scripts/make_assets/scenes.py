"""The abstract scenes behind the backgrounds, cards and track covers.

Each scene is a function (w, h, rng, **palette) -> float RGB image, so the same
motif can be painted as a 1080x540 card or a 400x400 cover.
"""

import numpy as np

from art import (disc, downsample, glow, grid, hexc, noise1, noise2, over, ramp,
                 ridge_mask, screen, smoothstep)


def layered_ridges(w, h, rng, sky, layers, sun=None, haze="#ffffff", roughness=0.5, base=0.45,
                   img=None, haze_amount=0.35, amp_scale=1.0):
    """Hills or dunes one behind the other, lighter and hazier towards the back."""
    x, y = grid(w, h)
    aspect = w / h
    if img is None:
        img = ramp(y, sky)
    if sun is not None:
        cx, cy, r, col = sun
        img = screen(img, hexc(col), 0.55 * glow(x, y, cx, cy, r * 2.6, aspect))
        img = over(img, hexc(col), disc(x, y, cx, cy, r, aspect, h))
    xs = x[0]
    n = len(layers)
    for i, col in enumerate(layers):
        depth = i / max(n - 1, 1)
        top = base + (1.0 - base) * 0.75 * depth
        amp = (0.10 + 0.08 * (1 - depth)) * amp_scale
        heights = top + amp * (noise1(rng, xs, scale=1.5 + i * 0.4, octaves=5, gain=roughness) - 0.5) * 2
        mask = ridge_mask(y, heights[None, :], h)
        shade = 0.85 + 0.15 * (1 - smoothstep(0, 0.35, y - heights[None, :]))
        layer = hexc(col)[None, None, :] * shade[..., None]
        hz = haze_amount * (1 - depth)
        layer = layer * (1 - hz) + hexc(haze) * hz
        img = over(img, layer, mask)
    return img


def ocean(w, h, rng, sky, water, foam="#d9f2f2", horizon=0.42, bands=9):
    """A calm sea: wave bands that grow and darken towards the viewer."""
    x, y = grid(w, h)
    img = ramp(y / horizon, sky)
    sea_t = np.clip((y - horizon) / (1 - horizon), 0, 1)
    sea = ramp(sea_t, water)
    img = np.where((y > horizon)[..., None], sea, img)
    xs = x[0]
    for i in range(bands):
        t = (i + 1) / (bands + 1)
        yy = horizon + (1 - horizon) * t ** 1.6
        amp = 0.006 + 0.03 * t
        crest = yy + amp * 0.6 * np.sin(xs * (6 + 5 * (1 - t) + rng.random() * 3) * np.pi + rng.random() * 6.28) \
            + amp * 2.2 * (noise1(rng, xs, scale=4 + 3 * rng.random(), octaves=3) - 0.5)
        below = ridge_mask(y, crest[None, :], h)
        trough = hexc(water[-1][1]) * 0.75 + hexc(water[0][1]) * 0.25
        img = over(img, trough, below * 0.18)
        line = np.exp(-((y - crest[None, :]) * h / (1.2 + 3 * t)) ** 2)
        img = screen(img, hexc(foam), 0.28 * line * (0.4 + 0.6 * noise2(rng, x, y, scale=6, octaves=2)))
    return img


def aurora(w, h, rng, night, curtain, stars=160):
    """Northern-light curtains over a dark sky with a few stars."""
    x, y = grid(w, h)
    aspect = w / h
    img = ramp(y, night)
    xs = x[0]
    for k, col in enumerate(curtain):
        base = 0.45 + 0.1 * k + 0.22 * (noise1(rng, xs, scale=1.3, octaves=3) - 0.5) * 2
        base = base[None, :]
        rays = noise2(rng, x, y, scale=3, octaves=3, stretch=(6.0, 0.25))
        above = np.exp(-np.clip(base - y, 0, None) / (0.22 - 0.04 * k))
        below = np.exp(-(np.clip(y - base, 0, None) * 12) ** 2)
        amount = np.where(y < base, above, below) * (0.25 + 0.9 * rays ** 2)
        img = screen(img, hexc(col), 0.75 * amount)
    img = sprinkle_stars(img, x, y, aspect, rng, stars, h, top=0.55)
    return img


def sprinkle_stars(img, x, y, aspect, rng, count, h, top=0.6):
    for _ in range(count):
        cx, cy = rng.random(), rng.random() * top
        r = (0.6 + rng.random() * 1.2) / h
        bright = 0.3 + 0.7 * rng.random() ** 2
        sel = (np.abs(x - cx) * aspect < 6.0 / h) & (np.abs(y - cy) < 6.0 / h)
        if not sel.any():
            continue
        d2 = ((x[sel] - cx) * aspect) ** 2 + (y[sel] - cy) ** 2
        amt = bright * np.exp(-d2 / (2 * r * r))
        img[sel] = 1 - (1 - img[sel]) * (1 - amt[:, None] * np.array([0.95, 0.97, 1.0]))
    return img


def bokeh(w, h, rng, background, lights, count=55, softness=0.25):
    """Out-of-focus lights: soft-edged discs of several sizes."""
    x, y = grid(w, h)
    aspect = w / h
    img = ramp(y * 0.6 + x * 0.4, background)
    for _ in range(count):
        cx = rng.random()
        cy = rng.random()
        r = 0.03 + 0.13 * rng.random() ** 2
        col = hexc(lights[rng.integers(len(lights))])
        d = np.sqrt(((x - cx) * aspect) ** 2 + (y - cy) ** 2)
        edge = 1 - smoothstep(r * (1 - softness), r, d)
        rim = np.exp(-((d - r * 0.92) / (r * 0.08)) ** 2) * 0.35
        strength = 0.12 + 0.30 * rng.random()
        img = screen(img, col, strength * (edge * (0.75 + 0.25 * d / r) + rim * edge))
    return img


def moonrise(w, h, rng, sky, moon="#f4ecd8", water="#1d1838", horizon=0.66):
    """A large moon over still water, thin cloud bands and a broken reflection."""
    x, y = grid(w, h)
    aspect = w / h
    img = ramp(y, sky)
    mx, my, mr = 0.68, 0.34, 0.17
    img = screen(img, hexc(moon), 0.45 * glow(x, y, mx, my, mr * 1.8, aspect))
    craters = noise2(rng, x, y, scale=10, octaves=3)
    moon_col = hexc(moon)[None, None, :] * (0.92 + 0.08 * craters[..., None])
    img = over(img, moon_col, disc(x, y, mx, my, mr, aspect, h))
    clouds = noise2(rng, x, y, scale=2, octaves=4, stretch=(1.0, 7.0))
    img = over(img, hexc(sky[0][1]), 0.55 * smoothstep(0.55, 0.8, clouds) * (y < horizon))
    sea = ramp((y - horizon) / (1 - horizon), [(0, sky[-1][1]), (1, water)])
    img = np.where((y > horizon)[..., None], sea, img)
    ripple = noise2(rng, x, y, scale=3, octaves=3, stretch=(0.6, 14.0))
    column = np.exp(-(((x - mx) * aspect) / (mr * 0.8)) ** 2)
    refl = column * smoothstep(0.5, 0.75, ripple) * (y > horizon) * (1 - 0.6 * (y - horizon) / (1 - horizon))
    img = screen(img, hexc(moon), 0.7 * refl)
    return img


def low_poly(w, h, rng, colours, cols=12, rows=6):
    """Flat-shaded triangles over a colour field, painted at twice the size for smooth edges."""
    ss = 2
    W, H = w * ss, h * ss
    x, y = grid(W, H)
    px = np.linspace(0, 1, cols + 1)
    py = np.linspace(0, 1, rows + 1)
    gx, gy = np.meshgrid(px, py)
    jx = (rng.random(gx.shape) - 0.5) * 0.7 / cols
    jy = (rng.random(gy.shape) - 0.5) * 0.7 / rows
    inner = np.zeros_like(gx, dtype=bool)
    inner[1:-1, 1:-1] = True
    gx = gx + np.where(inner, jx, 0) + np.where(~inner & (gy > 0) & (gy < 1), jx * 0, 0)
    gy = gy + np.where(inner, jy, 0)
    img = np.zeros((H, W, 3))
    field = noise2(rng, x, y, scale=1.2, octaves=2)
    for r in range(rows):
        for c in range(cols):
            a = (gx[r, c], gy[r, c])
            b = (gx[r, c + 1], gy[r, c + 1])
            d = (gx[r + 1, c], gy[r + 1, c])
            e = (gx[r + 1, c + 1], gy[r + 1, c + 1])
            tris = [(a, b, e), (a, e, d)] if (r + c) % 2 == 0 else [(a, b, d), (b, e, d)]
            for tri in tris:
                _fill_triangle(img, x, y, tri, rng, colours, field, W, H)
    return downsample(img, ss)


def _fill_triangle(img, x, y, tri, rng, colours, field, W, H):
    (x0, y0), (x1, y1), (x2, y2) = tri
    xmin = max(int(min(x0, x1, x2) * W) - 1, 0)
    xmax = min(int(max(x0, x1, x2) * W) + 2, W)
    ymin = max(int(min(y0, y1, y2) * H) - 1, 0)
    ymax = min(int(max(y0, y1, y2) * H) + 2, H)
    xs = x[ymin:ymax, xmin:xmax]
    ys = y[ymin:ymax, xmin:xmax]
    den = (y1 - y2) * (x0 - x2) + (x2 - x1) * (y0 - y2)
    l0 = ((y1 - y2) * (xs - x2) + (x2 - x1) * (ys - y2)) / den
    l1 = ((y2 - y0) * (xs - x2) + (x0 - x2) * (ys - y2)) / den
    l2 = 1 - l0 - l1
    eps = -1e-9
    inside = (l0 >= eps) & (l1 >= eps) & (l2 >= eps)
    cx = (x0 + x1 + x2) / 3
    cy = (y0 + y1 + y2) / 3
    fy = min(int(cy * H), H - 1)
    fx = min(int(cx * W), W - 1)
    t = np.clip(0.55 * cx + 0.25 * cy + 0.4 * (field[fy, fx] - 0.5) + 0.12 * (rng.random() - 0.5), 0, 1)
    col = ramp(np.array(t), colours)
    light = 0.86 + 0.22 * rng.random()
    img[ymin:ymax, xmin:xmax][inside] = np.clip(col * light, 0, 1)


def marble(w, h, rng, palette, warp=3.2, bands=3.0):
    """Liquid marbling: domain-warped noise turned into flowing colour bands."""
    x, y = grid(w, h)
    aspect = w / h
    px = x * aspect
    q1 = noise2(rng, px, y, scale=1.2, octaves=4)
    q2 = noise2(rng, px, y, scale=1.2, octaves=4)
    r = noise2(rng, px + warp * q1, y + warp * q2, scale=1.0, octaves=4)
    t = 0.5 + 0.5 * np.sin(r * bands * 2 * np.pi + px * 1.5)
    return ramp(t, palette)


def contours(w, h, rng, background, line, levels=14, accent=None):
    """Topographic map lines over a soft two-colour field."""
    x, y = grid(w, h)
    aspect = w / h
    f = noise2(rng, x * aspect, y, scale=1.4, octaves=4)
    img = ramp(f, background)
    g = f * levels
    gy, gx = np.gradient(g)
    slope = np.sqrt(gx * gx + gy * gy) + 1e-6
    dist = np.abs(g - np.round(g)) / slope
    mask = 1 - smoothstep(0.5, 1.6, dist)
    major = (np.round(g) % 5 == 0)
    img = over(img, hexc(line), mask * np.where(major, 0.75, 0.4))
    if accent is not None:
        peak = smoothstep(0.68, 0.8, f)
        img = screen(img, hexc(accent), 0.35 * peak)
    return img


def ripples(w, h, rng, background, ring, cx=0.72, cy=0.45, rings=12, glow_col=None):
    """Concentric sound rings spreading from one point, fading with distance."""
    x, y = grid(w, h)
    aspect = w / h
    img = ramp(x * 0.55 + y * 0.45, background)
    d = np.sqrt(((x - cx) * aspect) ** 2 + (y - cy) ** 2)
    wobble = 0.012 * (noise2(rng, x * aspect, y, scale=3, octaves=2) - 0.5)
    phase = (d + wobble) * rings * 2
    wave = np.exp(-((phase - np.round(phase)) * 4.2) ** 2)
    fade = np.exp(-d * 1.8)
    img = screen(img, hexc(ring), 0.55 * wave * fade)
    if glow_col is not None:
        img = screen(img, hexc(glow_col), 0.6 * glow(x, y, cx, cy, 0.12, aspect))
    return img


def waves_lines(w, h, rng, background, lines, count=7, centre=0.5, spread=0.12, width=2.2,
                img=None, strength=0.75):
    """Flowing sine ribbons, like a slowed-down sound wave."""
    x, y = grid(w, h)
    if img is None:
        img = ramp(y, background)
    xs = x[0]
    for i in range(count):
        t = i / max(count - 1, 1)
        amp = spread * (0.4 + 0.6 * np.sin(np.pi * t))
        freq = 1.3 + 0.6 * rng.random()
        ph = rng.random() * 6.28
        env = np.sin(np.pi * np.clip(xs, 0, 1)) ** 0.7
        yy = centre + (t - 0.5) * spread * 1.2 + amp * env * np.sin(xs * freq * 2 * np.pi + ph)
        dist = (y - yy[None, :]) * h
        core = np.exp(-(dist / width) ** 2)
        halo = np.exp(-(dist / (width * 9)) ** 2)
        col = hexc(lines[i % len(lines)])
        img = screen(img, col, strength * core + 0.24 * strength * halo)
    return img


def streaks(w, h, rng, background, streak, count=260):
    """Slanted rain streaks with small splash glints, for the rain cover."""
    x, y = grid(w, h)
    aspect = w / h
    img = ramp(y, background)
    img = screen(img, hexc(streak), 0.25 * glow(x, y, 0.3, 0.25, 0.35, aspect))
    slope = 0.18
    for _ in range(count):
        cx, cy = rng.random(), rng.random()
        length = 0.03 + 0.06 * rng.random()
        u = (x - cx) * aspect - slope * (y - cy)
        along = (y - cy) / length
        sel = np.abs(u) < 4.0 / h
        if not sel.any():
            continue
        amt = np.exp(-(u[sel] * h / 0.9) ** 2) * np.exp(-(along[sel] * 2.2) ** 2)
        img[sel] = 1 - (1 - img[sel]) * (1 - (0.35 + 0.3 * rng.random()) * amt[:, None] * hexc(streak))
    return img


def pulse(w, h, rng, background, colour):
    """A heart-rate pulse line crossing soft beating rings."""
    x, y = grid(w, h)
    aspect = w / h
    img = ramp(np.sqrt(((x - 0.5) * aspect) ** 2 + (y - 0.5) ** 2) * 1.4, background)
    for k in range(4):
        r = 0.16 + 0.11 * k
        d = np.sqrt(((x - 0.5) * aspect) ** 2 + (y - 0.5) ** 2)
        img = screen(img, hexc(colour), (0.3 - 0.06 * k) * np.exp(-((d - r) * h / 10) ** 2))
    xs = x[0]
    trace = np.full_like(xs, 0.5)
    for c, a, s in ((0.40, -0.06, 0.018), (0.47, 0.22, 0.014), (0.53, -0.12, 0.016), (0.60, 0.04, 0.03)):
        trace = trace - a * np.exp(-((xs - c) / s) ** 2)
    dist = (y - trace[None, :]) * h
    img = screen(img, hexc("#ffffff"), 0.95 * np.exp(-(dist / 3.0) ** 2))
    img = screen(img, hexc(colour), 0.5 * np.exp(-(dist / 16.0) ** 2))
    return img


def swirl(w, h, rng, background, colour, arms=5):
    """Wind-like spiral arms turning around the centre."""
    x, y = grid(w, h)
    aspect = w / h
    dx = (x - 0.5) * aspect
    dy = y - 0.5
    r = np.sqrt(dx * dx + dy * dy) + 1e-6
    a = np.arctan2(dy, dx)
    n = noise2(rng, x, y, scale=3, octaves=3)
    s = np.sin(arms * a + np.log(r) * 7.0 + n * 2.5)
    img = ramp(r * 1.3, background)
    img = screen(img, hexc(colour), 0.5 * smoothstep(0.55, 1.0, s) * smoothstep(0.03, 0.2, r) * np.exp(-r * 1.2))
    return img


def embers(w, h, rng, background, hot):
    """Rising sparks over a warm glow, for the fireside cover."""
    x, y = grid(w, h)
    aspect = w / h
    img = ramp(y, background)
    flame = noise2(rng, x, y, scale=3, octaves=4, stretch=(1.0, 0.35))
    heat = smoothstep(0.45, 1.0, y + 0.35 * (flame - 0.5)) * (1 - smoothstep(0.2, 0.55, np.abs(x - 0.5)))
    img = screen(img, hexc(hot), 0.9 * heat)
    for _ in range(70):
        cx, cy = 0.5 + (rng.random() - 0.5) * 0.8, rng.random() * 0.8
        r = (1.2 + 2.5 * rng.random()) / h
        img = screen(img, hexc("#ffd27a"), (0.4 + 0.6 * rng.random()) * glow(x, y, cx, cy, r, aspect))
    return img


def meadow(w, h, rng, sky, grass):
    """Night grass silhouettes under a starry sky, for the crickets cover."""
    x, y = grid(w, h)
    aspect = w / h
    img = ramp(y, sky)
    img = sprinkle_stars(img, x, y, aspect, rng, 90, h, top=0.65)
    img = screen(img, hexc("#f0e6c0"), 0.5 * glow(x, y, 0.25, 0.22, 0.05, aspect))
    for _ in range(140):
        bx = rng.random()
        top = 0.55 + 0.3 * rng.random()
        lean = (rng.random() - 0.5) * 0.12
        width = (2.0 + 3.0 * rng.random()) / w
        t = np.clip((y - top) / (1 - top), 0, 1)
        centre = bx + lean * (1 - t) ** 2
        half = width * (0.15 + t)
        blade = (y > top) * (1 - smoothstep(half, half + 1.0 / w, np.abs(x - centre)))
        img = over(img, hexc(grass), blade)
    img = over(img, hexc(grass), smoothstep(0.88, 0.92, y))
    return img


def leaves(w, h, rng, background, colours, count=26):
    """Overlapping soft leaf shapes, for the birdsong cover."""
    x, y = grid(w, h)
    aspect = w / h
    img = ramp(y, background)
    for _ in range(count):
        cx, cy = rng.random(), rng.random()
        ang = rng.random() * np.pi
        length = 0.12 + 0.16 * rng.random()
        dx = (x - cx) * aspect
        dy = y - cy
        u = dx * np.cos(ang) + dy * np.sin(ang)
        v = -dx * np.sin(ang) + dy * np.cos(ang)
        t = np.clip(u / length, -1, 1)
        half = 0.35 * length * np.sqrt(np.clip(1 - t * t, 0, 1))
        inside = (np.abs(u) < length) & (np.abs(v) < half)
        edge = smoothstep(0, 2.0 / h, half - np.abs(v)) * inside
        vein = np.exp(-(v * h / 1.5) ** 2) * inside
        col = hexc(colours[rng.integers(len(colours))])
        img = over(img, col[None, None, :] * (0.8 + 0.2 * np.clip(u / length + 1, 0, 2) / 2)[..., None], 0.85 * edge)
        img = screen(img, hexc("#ffffff"), 0.12 * vein)
    return img


def chimes(w, h, rng, background, metal, tubes=7):
    """Hanging chime tubes of different lengths with a soft sheen."""
    x, y = grid(w, h)
    aspect = w / h
    img = ramp(y, background)
    img = screen(img, hexc(metal), 0.25 * glow(x, y, 0.5, 0.3, 0.3, aspect))
    bar = (np.abs(y - 0.14) < 0.012) & (np.abs(x - 0.5) < 0.38)
    img = over(img, hexc(metal) * 0.8, bar * 1.0)
    for i in range(tubes):
        cx = 0.5 + (i - (tubes - 1) / 2) * 0.1
        length = 0.35 + 0.35 * np.sin(np.pi * (i + 0.5) / tubes) * (0.8 + 0.2 * rng.random())
        half = 0.022
        d = np.abs((x - cx) * aspect)
        body = (1 - smoothstep(half, half + 1.5 / h, d)) * (y > 0.2) * (y < 0.2 + length)
        sheen = 0.55 + 0.45 * np.cos(np.clip(d / half, 0, 1) * np.pi * 0.9 - 0.6)
        img = over(img, hexc(metal) * sheen[..., None], body)
        string = (np.abs(x - cx) < 0.8 / w) & (y > 0.14) & (y < 0.2)
        img = over(img, hexc(metal), string * 0.7)
    return img


def rings(w, h, rng, background, colours):
    """Slowly offset translucent rings, for the drone cover."""
    x, y = grid(w, h)
    aspect = w / h
    img = ramp(np.sqrt(((x - 0.5) * aspect) ** 2 + (y - 0.5) ** 2) * 1.5, background)
    for i, col in enumerate(colours):
        cx = 0.5 + 0.05 * np.cos(i * 1.7)
        cy = 0.5 + 0.05 * np.sin(i * 1.7)
        r = 0.14 + 0.07 * i
        d = np.sqrt(((x - cx) * aspect) ** 2 + (y - cy) ** 2)
        img = screen(img, hexc(col), 0.55 * np.exp(-((d - r) * h / 5.0) ** 2))
        img = screen(img, hexc(col), 0.08 * (d < r))
    return img


def bell_arcs(w, h, rng, background, gold):
    """A temple bell in soft gold light with its sound rings spreading below."""
    x, y = grid(w, h)
    aspect = w / h
    img = ramp(y, background)
    img = screen(img, hexc(gold), 0.3 * glow(x, y, 0.5, 0.5, 0.3, aspect))
    dx = (x - 0.5) * aspect
    for k in range(3):
        d = np.sqrt(dx ** 2 + ((y - 0.74) * 2.2) ** 2)
        img = screen(img, hexc(gold), (0.35 - 0.08 * k) * np.exp(-((d - 0.3 - 0.1 * k) * h / 3) ** 2))
    top, bottom = 0.24, 0.7
    t = np.clip((y - top) / (bottom - top), 0, 1)
    half = 0.11 + 0.04 * t + 0.13 * t ** 4
    body = (1 - smoothstep(half - 1.0 / h, half + 1.0 / h, np.abs(dx))) * (y >= top) * (y <= bottom)
    crown = 1 - smoothstep(0.11 - 1.0 / h, 0.11 + 1.0 / h, np.sqrt(dx ** 2 + ((y - top) * 1.6) ** 2))
    rim = 1 - smoothstep(1 - 2.0 / h, 1 + 2.0 / h, np.sqrt((dx / 0.28) ** 2 + ((y - bottom) / 0.035) ** 2))
    loop = np.exp(-((np.sqrt(dx ** 2 + (y - 0.17) ** 2) - 0.035) * h / 2.5) ** 2) * (y < 0.2)
    shape = np.clip(body + crown + rim, 0, 1)
    shade = 0.55 + 0.45 * np.cos(np.clip(dx / 0.26, -1, 1) * np.pi * 0.7 + 0.5)
    metal = hexc(gold)[None, None, :] * shade[..., None] * (0.8 + 0.2 * (1 - t))[..., None]
    img = img * (1 - shape[..., None]) + metal * shape[..., None]
    img = screen(img, hexc(gold), 0.9 * loop)
    band = np.exp(-((y - 0.62) * h / 2.0) ** 2) * body
    img = screen(img, hexc("#fff1c4"), 0.5 * band)
    return img


def bokeh_over(img, x, y, aspect, rng, lights, count=20):
    """A few faint out-of-focus lights over an existing picture."""
    for _ in range(count):
        cx, cy = rng.random(), rng.random()
        r = 0.015 + 0.05 * rng.random() ** 2
        d = np.sqrt(((x - cx) * aspect) ** 2 + (y - cy) ** 2)
        edge = 1 - smoothstep(r * 0.8, r, d)
        img = screen(img, hexc(lights[rng.integers(len(lights))]), (0.05 + 0.12 * rng.random()) * edge)
    return img
