"""Checks what the asset script wrote, so a bad change to a scene or a sound fails the run.

usage: check.py ASSETS_DIR CONVERT
"""

import subprocess
import sys
from pathlib import Path

import numpy as np
from mutagen.id3 import ID3
from mutagen.mp3 import MP3

import images
import loudness
import sounds

MAX_PICTURE_BYTES = 150 * 1024
problems = []


def fail(msg):
    problems.append(msg)


def image_info(convert, data):
    out = subprocess.run([convert, "-", "-format", "%w %h %m", "info:"], input=data,
                         capture_output=True, check=True).stdout.decode().split()
    return int(out[0]), int(out[1]), out[2]


def check_pictures(assets, convert):
    expected = {
        "downloaded_assets/file_1621068021952.jpg": (1080, 1920),
        f"{images.PLAYER}/file_1621068076700.jpg": (1080, 1920),
        f"{images.PLAYER}/file_1621068152276.jpg": (1080, 540),
        f"{images.CUSTOM}/file_1621067944130.jpg": (1080, 540),
    }
    for cid, name, _ in images.LINK_CARDS:
        expected[f"downloaded_assets/{cid}/{name}"] = (1080, 540)
    seen = {}
    for rel, size in expected.items():
        path = assets / rel
        if not path.is_file():
            fail(f"missing {rel}")
            continue
        data = path.read_bytes()
        w, h, fmt = image_info(convert, data)
        if (w, h) != size or fmt != "JPEG":
            fail(f"{rel}: {fmt} {w}x{h}, wanted JPEG {size[0]}x{size[1]}")
        if len(data) > MAX_PICTURE_BYTES:
            fail(f"{rel}: {len(data)} bytes is too big")
        if data in seen:
            fail(f"{rel} is the same picture as {seen[data]}")
        seen[data] = rel
    for rel, size in (("icons/icon-192.png", 192), ("icons/icon-512.png", 512),
                      ("icons/icon-maskable-512.png", 512)):
        w, h, fmt = image_info(convert, (assets / rel).read_bytes())
        if (w, h, fmt) != (size, size, "PNG"):
            fail(f"{rel}: {fmt} {w}x{h}")
    if not (assets / "favicon.svg").read_text().startswith("<svg"):
        fail("favicon.svg is not an SVG document")


# The player joins tracks with a crossfade and people fall asleep to them: each track is long,
# full at both ends, and never plays the same stretch twice.
MIN_TRACK_SECONDS = 60
MAX_TRACK_SECONDS = 75
EDGE_TOLERANCE_DB = 6.0
MAX_SELF_SIMILARITY = 0.8
# Made for the speaker they play on: nobody hears below 20 Hz and no phone speaker plays it,
# so energy down there only eats headroom; and a phone must not play one track loud and the
# next nearly silent, so the set's loudness through a phone-like high-pass stays close too.
INFRASOUND_HZ = 20.0
MAX_INFRASOUND_SHARE = 0.02
MAX_PHONE_SPREAD_LU = 6.0


def decoded(path):
    """The samples a player hears: ffmpeg drops the encoder's delay and padding named in the
    LAME header, as a gapless player does."""
    raw = subprocess.run(["ffmpeg", "-v", "error", "-nostdin", "-i", str(path), "-f", "f32le", "-ac", "1", "-"],
                         capture_output=True, check=True).stdout
    return np.frombuffer(raw, dtype="<f4").astype(np.float64)


def edge_levels(pcm):
    """How far the first and last EDGE_WINDOW lie from the median level of the track, in dB."""
    levels = sounds.window_levels_db(pcm)
    body = np.median(levels)
    w = int(round(sounds.EDGE_WINDOW * sounds.SR))
    head = 10 * np.log10(np.mean(pcm[:w] ** 2) + 1e-20)
    tail = 10 * np.log10(np.mean(pcm[-w:] ** 2) + 1e-20)
    return head - body, tail - body


def infrasound_share(pcm):
    """The share of the track's energy below INFRASOUND_HZ, from its power spectrum."""
    power = np.abs(np.fft.rfft(pcm)) ** 2
    freqs = np.fft.rfftfreq(len(pcm), 1 / sounds.SR)
    return float(np.sum(power[freqs < INFRASOUND_HZ]) / (np.sum(power) + 1e-20))


def speaker_problems(rows):
    """What is wrong with (file, share below INFRASOUND_HZ, LUFS through the phone speaker)
    rows; empty when all is well."""
    problems = [f"{file_name}: {100 * share:.1f} % of its energy below {INFRASOUND_HZ:.0f} Hz, "
                f"over {100 * MAX_INFRASOUND_SHARE:.0f} %"
                for file_name, share, _ in rows if share > MAX_INFRASOUND_SHARE]
    phone = [lufs for *_, lufs in rows]
    if phone and max(phone) - min(phone) > MAX_PHONE_SPREAD_LU:
        problems.append(f"through a phone speaker the tracks range from {min(phone):.1f} to {max(phone):.1f} LUFS, "
                        f"{max(phone) - min(phone):.1f} LU apart, over {MAX_PHONE_SPREAD_LU:.0f}")
    return problems


def self_similarity(pcm, min_lag=1.0, min_overlap=10.0):
    """The strongest correlation between the track and itself shifted by at least `min_lag`
    seconds, over at least `min_overlap` seconds of overlap, and that shift. A short loop
    tiled to length reads close to 1 at the loop's length; a texture that keeps changing
    reads far lower (tonal sounds the highest)."""
    n = len(pcm)
    size = 1 << int(np.ceil(np.log2(2 * n)))
    spectrum = np.fft.rfft(pcm, size)
    correlation = np.fft.irfft(spectrum * np.conj(spectrum), size)[:n]
    energy = np.concatenate([[0.0], np.cumsum(pcm ** 2)])
    lags = np.arange(n)
    normalised = correlation / np.sqrt(energy[n - lags] * (energy[n] - energy[lags]) + 1e-20)
    lo, hi = int(min_lag * sounds.SR), n - int(min_overlap * sounds.SR)
    best = lo + int(np.argmax(normalised[lo:hi]))
    return normalised[best], best / sounds.SR


def check_tracks(assets, convert):
    speaker = []
    for file_name, title, _, version, covers in sounds.TRACKS:
        path = assets / sounds.FOLDER / file_name
        if not path.is_file():
            fail(f"missing {file_name}")
            continue
        audio = MP3(str(path))
        if not MIN_TRACK_SECONDS <= audio.info.length <= MAX_TRACK_SECONDS or audio.info.channels != 1:
            fail(f"{file_name}: {audio.info.length:.1f} s, {audio.info.channels} channels")
        tags = ID3(str(path))
        if tags.version[:2] != (2, version):
            fail(f"{file_name}: ID3v2.{tags.version[1]}, wanted v2.{version}")
        if tags["TIT2"].text != [title] or tags["TPE1"].text != [sounds.ARTIST]:
            fail(f"{file_name}: title/artist {tags['TIT2'].text} {tags['TPE1'].text}")
        pictures = tags.getall("APIC")
        if len(pictures) != len(covers):
            fail(f"{file_name}: {len(pictures)} pictures, wanted {len(covers)}")
        for i, pic in enumerate(pictures):
            w, h, fmt = image_info(convert, pic.data)
            if fmt != "JPEG" or w != h or not 300 <= w <= 500 or pic.type != (3 if i == 0 else 4):
                fail(f"{file_name}: picture {i} is {fmt} {w}x{h} type {pic.type}")
        if len({p.data for p in pictures}) != len(pictures):
            fail(f"{file_name}: front and back pictures are the same")
        pcm = decoded(path)
        peak, rms = np.max(np.abs(pcm)), np.sqrt(np.mean(pcm ** 2))
        if peak >= 0.98 or rms < 10 ** (-40 / 20):
            fail(f"{file_name}: decoded peak {peak:.3f}, rms {20 * np.log10(rms):.1f} dB")
        head, tail = edge_levels(pcm)
        if max(abs(head), abs(tail)) > EDGE_TOLERANCE_DB:
            fail(f"{file_name}: first and last {sounds.EDGE_WINDOW * 1000:.0f} ms at {head:+.1f} and "
                 f"{tail:+.1f} dB from the body, wanted within {EDGE_TOLERANCE_DB:.0f} dB")
        similarity, lag = self_similarity(pcm)
        if similarity > MAX_SELF_SIMILARITY:
            fail(f"{file_name}: repeats itself after {lag:.2f} s (correlation {similarity:.2f})")
        speaker.append((file_name, infrasound_share(pcm), loudness.measure(path, loudness.PHONE_SPEAKER)[0]))
    for file_name, share, phone in speaker:
        print(f"  {file_name}  {100 * share:4.1f} % below {INFRASOUND_HZ:.0f} Hz, {phone:6.1f} LUFS through a phone speaker")
    for problem in speaker_problems(speaker):
        fail(problem)
    # One loudness for all ten, measured per EBU R128 by ffmpeg.
    rows = [(f, t, *loudness.measure(assets / sounds.FOLDER / f)) for f, t, *_ in sounds.TRACKS]
    for problem in loudness.check(rows):
        fail(problem)
    # The player's tests lean on these two: the first track has artwork, the second has none.
    first, second = sounds.TRACKS[0], sounds.TRACKS[1]
    if not first[4] or second[4]:
        fail("the first track must carry a picture and the second none")


def check_pages(assets):
    policy = (assets / images.CUSTOM / "index.html").read_text()
    for needle in ('href="tesmaroV3://audioplayer_1618763967_d37cc5a6ea"', 'href="tesmarov3://about"',
                   'href="TESMAROV3://about"', 'href="tesmaroV3://settings"', 'href="#contact"',
                   'id="contact"', 'id="title"', 'href="https://', 'name="viewport"', 'lang="en"',
                   "rateApp_minimumDate", "rateApp_launches", "rateApp_doNotOpenAgain", "5937",
                   "hello@tarnwick.example", "Fero Apps"):
        if needle not in policy:
            fail(f"privacy policy lacks {needle}")
    error = (assets / "error_page.html").read_text()
    if "<h1 id=\"title\">This page could not be loaded</h1>" not in error:
        fail("error page lacks its heading")
    for name, text in (("index.html", policy), ("error_page.html", error)):
        if "<script" in text or "<link" in text or "src=\"http" in text:
            fail(f"{name} loads something from outside itself")


def main():
    assets, convert = Path(sys.argv[1]), sys.argv[2]
    check_pictures(assets, convert)
    check_tracks(assets, convert)
    check_pages(assets)
    if problems:
        print("asset check failed:\n  " + "\n  ".join(problems), file=sys.stderr)
        sys.exit(1)
    print("  all pictures, tracks and pages look right")


if __name__ == "__main__":
    main()
