"""Small numpy toolkit for the app's abstract pictures.

Every picture is a float RGB array (height, width, 3) in 0..1, painted in
layers. Randomness always comes from a numpy Generator seeded by the caller,
so a run of the asset script gives the same bytes every time.
"""

import subprocess

import numpy as np


def hexc(code):
    code = code.lstrip("#")
    return np.array([int(code[i:i + 2], 16) / 255.0 for i in (0, 2, 4)])


def grid(w, h):
    """Pixel-centre coordinates: x in 0..1 across, y in 0..1 down, plus the aspect ratio."""
    y, x = np.mgrid[0:h, 0:w].astype(np.float64)
    return (x + 0.5) / w, (y + 0.5) / h


def smoothstep(e0, e1, v):
    t = np.clip((v - e0) / (e1 - e0), 0.0, 1.0)
    return t * t * (3.0 - 2.0 * t)


def ramp(t, stops):
    """Colour ramp: stops is a list of (position, '#rrggbb') sorted by position."""
    t = np.asarray(t, dtype=np.float64)
    pos = np.array([p for p, _ in stops])
    cols = np.stack([hexc(c) for _, c in stops])
    out = np.empty(t.shape + (3,))
    for ch in range(3):
        out[..., ch] = np.interp(t, pos, cols[:, ch])
    return out


def over(img, colour, alpha):
    """Paint a flat colour (or a colour image) over img with a per-pixel alpha."""
    a = np.clip(alpha, 0.0, 1.0)[..., None]
    colour = np.asarray(colour, dtype=np.float64)
    return img * (1.0 - a) + colour * a


def screen(img, colour, amount):
    """Additive-looking light that never blows past white."""
    add = np.asarray(colour, dtype=np.float64) * np.clip(amount, 0.0, None)[..., None]
    return 1.0 - (1.0 - img) * (1.0 - np.clip(add, 0.0, 1.0))


def _smooth_lookup(table, u, v):
    """Bilinear lookup with smoothstep weights into a 2-D table (u across, v down)."""
    h, w = table.shape
    u = np.clip(u, 0, w - 1.000001)
    v = np.clip(v, 0, h - 1.000001)
    i0 = np.floor(u).astype(int)
    j0 = np.floor(v).astype(int)
    fu = u - i0
    fv = v - j0
    fu = fu * fu * (3 - 2 * fu)
    fv = fv * fv * (3 - 2 * fv)
    a = table[j0, i0]
    b = table[j0, i0 + 1]
    c = table[j0 + 1, i0]
    d = table[j0 + 1, i0 + 1]
    return (a * (1 - fu) + b * fu) * (1 - fv) + (c * (1 - fu) + d * fu) * fv


def noise2(rng, x, y, scale=4.0, octaves=4, gain=0.5, stretch=(1.0, 1.0)):
    """Fractal value noise in 0..1 over the coordinate arrays x, y."""
    total = np.zeros_like(x)
    amp = 1.0
    norm = 0.0
    freq = scale
    for _ in range(octaves):
        fx = freq * stretch[0]
        fy = freq * stretch[1]
        cols = int(np.ceil(fx * (x.max() + 1))) + 3
        rows = int(np.ceil(fy * (y.max() + 1))) + 3
        table = rng.random((rows, cols))
        off_u, off_v = rng.random(2)
        total += amp * _smooth_lookup(table, x * fx + 1 + off_u, y * fy + 1 + off_v)
        norm += amp
        amp *= gain
        freq *= 2.0
    return total / norm


def noise1(rng, x, scale=4.0, octaves=4, gain=0.5):
    """Fractal value noise in 0..1 along one axis (x is any array in roughly 0..1)."""
    total = np.zeros_like(x, dtype=np.float64)
    amp = 1.0
    norm = 0.0
    freq = scale
    for _ in range(octaves):
        n = int(np.ceil(freq * (np.max(x) + 1))) + 3
        table = rng.random(n)
        u = np.clip(x * freq + 1 + rng.random(), 0, n - 1.000001)
        i0 = np.floor(u).astype(int)
        f = u - i0
        f = f * f * (3 - 2 * f)
        total += amp * (table[i0] * (1 - f) + table[i0 + 1] * f)
        norm += amp
        amp *= gain
        freq *= 2.0
    return total / norm


def glow(x, y, cx, cy, radius, aspect):
    """Soft round light: 1 at the centre falling off like a Gaussian; aspect = width/height."""
    d2 = ((x - cx) * aspect) ** 2 + (y - cy) ** 2
    return np.exp(-d2 / (2.0 * radius * radius))


def disc(x, y, cx, cy, radius, aspect, h):
    """Anti-aliased filled circle (radius in height units); h is the image height in pixels."""
    d = np.sqrt(((x - cx) * aspect) ** 2 + (y - cy) ** 2)
    return 1.0 - smoothstep(radius - 1.0 / h, radius + 1.0 / h, d)


def ridge_mask(y, heights, h):
    """1 below a skyline (heights per column, in 0..1 down), anti-aliased over a pixel."""
    return smoothstep(-0.75 / h, 0.75 / h, y - heights)


def text_scrim(img, x, y, strength=0.62):
    """Darken the lower-left, where the app prints a card's title and subtitle in white."""
    bottom = smoothstep(0.30, 1.0, y)
    left = 1.0 - 0.45 * smoothstep(0.35, 1.0, x)
    return img * (1.0 - strength * bottom * left)[..., None]


def vignette(img, x, y, aspect, strength=0.35):
    d = np.sqrt(((x - 0.5) * min(aspect, 1.6)) ** 2 + (y - 0.5) ** 2)
    return img * (1.0 - strength * smoothstep(0.35, 0.95, d))[..., None]


def downsample(img, factor):
    h, w, c = img.shape
    return img.reshape(h // factor, factor, w // factor, factor, c).mean(axis=(1, 3))


def to_bytes(img):
    return (np.clip(img, 0.0, 1.0) * 255.0 + 0.5).astype(np.uint8)


def write_image(img, path, convert, quality=84, extra=()):
    """Encode through ImageMagick: PPM in on stdin, JPEG or PNG out, metadata stripped."""
    data = to_bytes(img)
    h, w, _ = data.shape
    header = b"P6\n%d %d\n255\n" % (w, h)
    args = [convert, "ppm:-", "-strip"]
    if str(path).endswith(".jpg"):
        args += ["-sampling-factor", "4:2:0", "-quality", str(quality), "-interlace", "JPEG"]
    args += list(extra) + [str(path)]
    subprocess.run(args, input=header + data.tobytes(), check=True)


def write_rgba_png(rgba, path, convert):
    """PNG with alpha via PAM (P7); date chunks left out so reruns give identical bytes."""
    data = to_bytes(rgba)
    h, w, _ = data.shape
    header = b"P7\nWIDTH %d\nHEIGHT %d\nDEPTH 4\nMAXVAL 255\nTUPLTYPE RGB_ALPHA\nENDHDR\n" % (w, h)
    subprocess.run(
        [convert, "pam:-", "-strip", "-define", "png:exclude-chunks=date,time",
         "-define", "png:compression-level=9", "PNG32:" + str(path)],
        input=header + data.tobytes(), check=True)
