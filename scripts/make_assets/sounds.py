"""Synthesises the ten ambient tracks, encodes them to MP3 and writes their ID3v2 tags.

usage: sounds.py ASSETS_DIR WORK_DIR

Noise beds and effects (filters, reverb, chorus, tremolo) come from sox; the
struck and chirped events are placed with numpy so that their timing comes from
a seeded generator. sox runs with -R, which fixes its own noise and dither
seeds, so every run writes the same audio.
"""

import subprocess
import sys
import wave
from concurrent.futures import ProcessPoolExecutor
from pathlib import Path

import numpy as np
from mutagen.id3 import APIC, ID3, TALB, TIT2, TPE1, TRCK

SR = 44100
RAW = ["-t", "raw", "-e", "floating-point", "-b", "32", "-L", "-r", str(SR), "-c", "1"]
FOLDER = "downloaded_assets/audioplayer_1618763967_d37cc5a6ea"
ARTIST = "Fero Apps"
ALBUM = "Tarnwick Sounds"
# Mono, constant 80 kbit/s: small files for ambient beds. loudness.py encodes with the same.
LAME_ARGS = ["lame", "--quiet", "--noreplaygain", "-m", "m", "--cbr", "-b", "80", "-q", "2", "--resample", "44.1"]


# --- sox plumbing -------------------------------------------------------------------------

def _run_sox(args, data=None):
    res = subprocess.run(["sox", "-R", "-V2"] + args, input=data, capture_output=True, check=False)
    err = res.stderr.decode(errors="replace")
    if res.returncode != 0 or "clip" in err.lower():
        raise RuntimeError(f"sox {' '.join(args)} failed or clipped: {err.strip()}")
    return np.frombuffer(res.stdout, dtype="<f4").astype(np.float64)


def synth(dur, kind, *effects, skip=0.0):
    """A sox synth generator at -12 dB (room for the filters), optionally started `skip` seconds in
    so that two beds of the same noise colour do not line up sample for sample."""
    args = ["-n"] + RAW + ["-", "synth", f"{dur + skip:.3f}"] + list(kind) + ["gain", "-12"]
    if skip:
        args += ["trim", f"{skip:.3f}"]
    x = _run_sox(args + list(effects))
    return fit(x, dur)


def fx(x, *effects):
    """Run numpy audio through a sox effects chain; the input is scaled down first so that
    resonant filters and reverb never clip inside sox."""
    peak = np.max(np.abs(x)) or 1.0
    scale = 0.2 / peak
    y = _run_sox(RAW + ["-"] + RAW + ["-"] + list(effects), (x * scale).astype("<f4").tobytes())
    return fit(y, len(x) / SR) / scale


def fit(x, dur):
    n = int(round(dur * SR))
    if len(x) >= n:
        return x[:n]
    return np.concatenate([x, np.zeros(n - len(x))])


# --- small synthesis helpers --------------------------------------------------------------

def t_axis(dur):
    return np.arange(int(round(dur * SR))) / SR


def place(track, snippet, at, gain=1.0):
    start = int(at * SR)
    if start >= len(track):
        return
    end = min(len(track), start + len(snippet))
    track[start:end] += gain * snippet[:end - start]


def slow_curve(rng, dur, points_per_sec, lo, hi):
    """A smooth random curve between lo and hi (cosine-interpolated control points)."""
    n = int(dur * points_per_sec) + 3
    ctrl = lo + (hi - lo) * rng.random(n)
    t = t_axis(dur) * points_per_sec
    i = np.floor(t).astype(int)
    f = t - i
    f = (1 - np.cos(np.pi * f)) / 2
    return ctrl[i] * (1 - f) + ctrl[i + 1] * f


def partial_strike(freqs, amps, decays, dur, attack=0.002):
    t = t_axis(dur)
    out = np.zeros_like(t)
    for f, a, d in zip(freqs, amps, decays):
        out += a * np.sin(2 * np.pi * f * t) * np.exp(-t / d)
    env = np.minimum(1.0, t / attack)
    return out * env


def sweep(f0, f1, dur, shape=1.0):
    """A sine gliding from f0 to f1 under a Hann envelope."""
    t = t_axis(dur)
    u = t / dur
    f = f0 + (f1 - f0) * u ** shape
    phase = 2 * np.pi * np.cumsum(f) / SR
    return np.sin(phase) * np.sin(np.pi * u) ** 2


def master(x, dur, target_rms_db, fade_in=1.5, fade_out=2.5):
    """Level to a target loudness, never above -1.5 dBFS peak, with raised-cosine fades."""
    x = fit(x, dur)
    x = x - np.mean(x)
    n = len(x)
    fi = int(fade_in * SR)
    fo = int(fade_out * SR)
    env = np.ones(n)
    env[:fi] = (1 - np.cos(np.linspace(0, np.pi, fi))) / 2
    env[n - fo:] = (1 + np.cos(np.linspace(0, np.pi, fo))) / 2
    x = x * env
    rms = np.sqrt(np.mean(x ** 2))
    peak = np.max(np.abs(x))
    gain_db = min(target_rms_db - 20 * np.log10(rms), -1.5 - 20 * np.log10(peak))
    return x * 10 ** (gain_db / 20)


# --- the ten sounds -----------------------------------------------------------------------

def rain(rng):
    dur = 24.0
    hiss = synth(dur, ["pinknoise"], "highpass", "300", "lowpass", "6500")
    hiss *= slow_curve(rng, dur, 0.6, 0.8, 1.0)
    drops = np.zeros(int(dur * SR))
    t = 0.0
    while t < dur:
        t += rng.exponential(1 / 14)
        f0 = 1800 + 3200 * rng.random()
        d = 0.012 + 0.02 * rng.random()
        tt = t_axis(d)
        plip = np.sin(2 * np.pi * np.cumsum(f0 * (1 - 0.45 * tt / d)) / SR) * np.exp(-tt / (d / 4))
        place(drops, plip, t, 0.02 + 0.12 * rng.random() ** 2)
    drops = fx(drops, "highpass", "900")
    mix = hiss / np.std(hiss) + 0.6 * drops / np.std(drops)
    return master(fx(mix, "reverb", "35", "50", "60"), dur, -20)


def ocean(rng):
    dur = 26.0
    t = t_axis(dur)
    swell = 0.5 + 0.3 * np.sin(2 * np.pi * t / 7.3 + 0.4) + 0.2 * np.sin(2 * np.pi * t / 11.9 + 2.0)
    swell = 0.3 + 0.7 * np.clip(swell, 0.0, 1.0) ** 1.6
    deep = synth(dur, ["brownnoise"], "lowpass", "600")
    wash = synth(dur, ["pinknoise"], "highpass", "250", "lowpass", "3200", skip=3.1)
    mix = (0.35 + 0.65 * swell) * deep / np.std(deep) + swell ** 2 * wash / np.std(wash) * 0.9
    return master(fx(mix, "reverb", "40", "50", "80"), dur, -18)


CHIME_NOTES = [1174.66, 1318.51, 1479.98, 1760.0, 1975.53, 2349.32]


def wind_chimes(rng):
    dur = 22.0
    track = np.zeros(int(dur * SR))
    t = 0.8
    while t < dur - 3.0:
        for _ in range(rng.integers(3, 7)):
            f = CHIME_NOTES[rng.integers(len(CHIME_NOTES))] * (1 + 0.002 * (rng.random() - 0.5))
            note = partial_strike([f, f * 2.76, f * 5.40, f * 8.93], [1.0, 0.45, 0.2, 0.08],
                                  [2.2, 1.0, 0.5, 0.25], 4.5)
            place(track, note, t, 0.3 + 0.7 * rng.random())
            t += 0.12 + 0.35 * rng.random()
        t += 1.5 + 2.5 * rng.random()
    breeze = synth(dur, ["pinknoise"], "bandpass", "900", "1.2q") * slow_curve(rng, dur, 0.4, 0.3, 1.0)
    mix = track / np.max(np.abs(track)) + 0.04 * breeze / np.std(breeze)
    return master(fx(mix, "reverb", "60", "40", "90"), dur, -20)


def warm_drone(rng):
    dur = 28.0
    tones = ["sine", "110", "sine", "110.35", "sine", "164.81", "sine", "220.3", "sine", "329.63",
             "triangle", "55"]
    x = _run_sox(["-r", str(SR), "-c", "6", "-n"] + RAW + ["-", "synth", f"{dur}"] + tones +
                 ["gain", "-18", "remix", "-", "lowpass", "1400"])
    x = fit(x, dur)
    x = fx(x, "tremolo", "0.13", "25", "chorus", "0.6", "0.9", "55", "0.4", "0.25", "2", "-t")
    x *= slow_curve(rng, dur, 0.15, 0.75, 1.0)
    air = synth(dur, ["brownnoise"], "lowpass", "300")
    mix = x / np.std(x) + 0.12 * air / np.std(air)
    return master(fx(mix, "reverb", "70", "50", "100"), dur, -18, fade_in=3.0, fade_out=4.0)


def birdsong(rng):
    dur = 20.0
    track = np.zeros(int(dur * SR))

    def phrase(at, pitch, level):
        kind = rng.integers(3)
        t = at
        if kind == 0:
            for _ in range(rng.integers(3, 6)):
                place(track, sweep(pitch * 0.8, pitch * 1.35, 0.06, 0.7), t, level)
                t += 0.09 + 0.03 * rng.random()
        elif kind == 1:
            d = 0.35 + 0.2 * rng.random()
            tt = t_axis(d)
            f = pitch * (1 + 0.12 * np.sin(2 * np.pi * 28 * tt))
            trill = np.sin(2 * np.pi * np.cumsum(f) / SR) * np.sin(np.pi * tt / d) ** 2
            place(track, trill, t, level * 0.7)
        else:
            place(track, sweep(pitch * 1.1, pitch * 1.15, 0.18), t, level)
            place(track, sweep(pitch * 0.95, pitch * 0.78, 0.22), t + 0.2, level * 0.9)

    for pitch, level, gap in ((3400, 1.0, 2.2), (2700, 0.45, 3.1)):
        t = 0.6 + rng.random()
        while t < dur - 1.5:
            phrase(t, pitch * (1 + 0.05 * (rng.random() - 0.5)), level * (0.7 + 0.3 * rng.random()))
            t += gap * (0.6 + 0.8 * rng.random())
    breeze = synth(dur, ["pinknoise"], "bandpass", "1200", "0.8q") * slow_curve(rng, dur, 0.3, 0.4, 1.0)
    leaves = synth(dur, ["whitenoise"], "highpass", "3000", "lowpass", "7000", skip=1.7)
    mix = (track / np.max(np.abs(track)) + 0.03 * breeze / np.std(breeze)
           + 0.008 * leaves / np.std(leaves) * slow_curve(rng, dur, 0.5, 0.2, 1.0))
    return master(fx(mix, "reverb", "30", "60", "70"), dur, -22)


def heartbeat(rng):
    dur = 16.0
    track = np.zeros(int(dur * SR))

    def thump(f0, f1, length):
        tt = t_axis(length)
        f = f1 + (f0 - f1) * np.exp(-tt / 0.04)
        ph = 2 * np.pi * np.cumsum(f) / SR
        body = np.sin(ph) + 0.35 * np.sin(2 * ph) + 0.15 * np.sin(3 * ph)
        return body * np.minimum(1, tt / 0.008) * np.exp(-tt / 0.07)

    period = 60 / 62
    t = 0.3
    while t < dur:
        place(track, thump(85, 45, 0.35), t, 1.0)
        place(track, thump(100, 55, 0.3), t + 0.29, 0.65)
        t += period * (1 + 0.02 * (rng.random() - 0.5))
    track = fx(track, "lowpass", "400")
    womb = synth(dur, ["brownnoise"], "lowpass", "180")
    mix = track / np.max(np.abs(track)) + 0.05 * womb / np.std(womb)
    return master(mix, dur, -17, fade_in=0.6, fade_out=2.0)


def wind(rng):
    dur = 24.0
    gust = slow_curve(rng, dur, 0.35, 0.2, 1.0) ** 1.5
    body = synth(dur, ["pinknoise"], "highpass", "90", "lowpass", "1100")
    whistle_a = synth(dur, ["whitenoise"], "bandpass", "640", "14q", "bandpass", "640", "14q", skip=2.3)
    whistle_b = synth(dur, ["whitenoise"], "bandpass", "930", "18q", "bandpass", "930", "18q", skip=5.9)
    wa = slow_curve(rng, dur, 0.25, 0.0, 1.0) ** 2
    wb = slow_curve(rng, dur, 0.2, 0.0, 1.0) ** 2
    mix = (gust * body / np.std(body)
           + 0.6 * gust * wa * whistle_a / np.std(whistle_a)
           + 0.45 * gust * wb * whistle_b / np.std(whistle_b))
    return master(fx(mix, "reverb", "30", "50", "60"), dur, -19, fade_in=2.0, fade_out=3.0)


def temple_bells(rng):
    dur = 26.0
    track = np.zeros(int(dur * SR))
    ratios = [0.5, 1.0, 1.003, 1.19, 1.5, 2.0, 2.003, 2.51, 2.66, 3.01, 4.1]
    amps = [0.7, 1.0, 0.6, 0.45, 0.3, 0.5, 0.3, 0.2, 0.15, 0.1, 0.05]
    decays = [9.0, 6.0, 6.0, 4.0, 3.5, 3.0, 3.0, 2.0, 1.6, 1.2, 0.8]
    for i, at in enumerate((0.4, 6.6, 12.4, 18.7)):
        base = (196.0, 261.63)[i % 2] * (1 + 0.003 * (rng.random() - 0.5))
        strike = partial_strike([base * r for r in ratios], amps, decays, dur - at, attack=0.004)
        tick = synth(0.03, ["pinknoise"], "highpass", "1500", skip=0.1 * i) * np.hanning(int(0.03 * SR))
        place(track, strike, at, 1.0 - 0.15 * (i % 2))
        place(track, tick, at, 0.4 * np.max(np.abs(strike)) / (np.max(np.abs(tick)) or 1))
    return master(fx(track, "reverb", "80", "40", "100"), dur, -18, fade_in=0.3, fade_out=3.5)


def fireside(rng):
    dur = 20.0
    rumble = synth(dur, ["brownnoise"], "lowpass", "280") * slow_curve(rng, dur, 2.0, 0.7, 1.0)
    hiss = synth(dur, ["pinknoise"], "highpass", "2000", "lowpass", "6000", skip=4.2)
    hiss *= slow_curve(rng, dur, 3.0, 0.3, 1.0)
    crackle = np.zeros(int(dur * SR))
    t = 0.0
    while t < dur:
        t += rng.exponential(1 / 7)
        burst = np.zeros(int(0.03 * SR))
        for _ in range(rng.integers(1, 5)):
            k = rng.integers(0, int(0.012 * SR))
            length = int((0.002 + 0.004 * rng.random()) * SR)
            seg = rng.standard_normal(length) * np.exp(-np.arange(length) / (length / 4))
            burst[k:k + length] += seg[:len(burst) - k]
        place(crackle, burst, t, 0.2 + (1.0 if rng.random() < 0.08 else 0.5) * rng.random())
    crackle = fx(crackle, "highpass", "1200", "lowpass", "9000")
    # Soft-limit the loudest pops so that they do not set the level of the whole track.
    crackle = np.tanh(crackle / (4 * np.std(crackle))) * 4 * np.std(crackle)
    mix = (rumble / np.std(rumble) + 0.12 * hiss / np.std(hiss)
           + 0.3 * crackle / np.std(crackle))
    return master(fx(mix, "reverb", "20", "50", "40"), dur, -19)


def crickets(rng):
    dur = 18.0
    track = np.zeros(int(dur * SR))
    for carrier, pulses, every, level in ((4400, 3, 0.62, 1.0), (4870, 4, 0.93, 0.45)):
        t = rng.random() * every
        while t < dur:
            for p in range(pulses):
                tt = t_axis(0.018)
                pulse = np.sin(2 * np.pi * carrier * tt) * np.sin(np.pi * tt / 0.018) ** 2
                place(track, pulse, t + p * 0.032, level)
            t += every * (1 + 0.06 * (rng.random() - 0.5))
    track = fx(track, "lowpass", "6000")
    night = synth(dur, ["brownnoise"], "lowpass", "420")
    frog = np.zeros(int(dur * SR))
    t = 2.0
    while t < dur - 1:
        tt = t_axis(0.25)
        croak = np.sign(np.sin(2 * np.pi * 180 * tt)) * np.sin(np.pi * tt / 0.25) ** 2
        place(frog, croak, t, 0.5 + 0.5 * rng.random())
        t += 2.5 + 3 * rng.random()
    frog = fx(frog, "lowpass", "700")
    mix = (track / np.max(np.abs(track)) + 0.06 * night / np.std(night)
           + 0.12 * frog / np.max(np.abs(frog)))
    return master(fx(mix, "reverb", "50", "50", "80"), dur, -23)


# Playlist order: file, title, synthesiser, ID3v2 minor version, cover pictures (front first).
TRACKS = [
    ("file_1621078996582.mp3", "Tarnwick Sound 10", rain, 4, ["file_1621078996582"]),
    ("file_1621078996455.mp3", "Tarnwick Sound 9", ocean, 3, []),
    ("file_1621078996337.mp3", "Tarnwick Sound 8", wind_chimes, 4,
     ["file_1621078996337", "file_1621078996337_back"]),
    ("file_1621078996209.mp3", "Tarnwick Sound 7", warm_drone, 3, ["file_1621078996209"]),
    ("file_1621078996171.mp3", "Tarnwick Sound 6", birdsong, 4, ["file_1621078996171"]),
    ("file_1621078996091.mp3", "Tarnwick Sound 5", heartbeat, 3, ["file_1621078996091"]),
    ("file_1621078995955.mp3", "Tarnwick Sound 4", wind, 4, ["file_1621078995955"]),
    ("file_1621078995822.mp3", "Tarnwick Sound 3", temple_bells, 3, ["file_1621078995822"]),
    ("file_1621078995762.mp3", "Tarnwick Sound 2", fireside, 4, ["file_1621078995762"]),
    ("file_1621078995648.mp3", "Tarnwick Sound 1", crickets, 3, ["file_1621078995648"]),
]


def write_wav(x, path):
    pcm = np.clip(np.round(x * 32767), -32768, 32767).astype("<i2")
    with wave.open(str(path), "wb") as w:
        w.setnchannels(1)
        w.setsampwidth(2)
        w.setframerate(SR)
        w.writeframes(pcm.tobytes())


def tag(path, title, position, version, covers, cover_dir):
    enc = 3 if version == 4 else 1  # UTF-8 where ID3v2.4 allows it, UTF-16 for v2.3
    tags = ID3()
    tags.add(TIT2(encoding=enc, text=[title]))
    tags.add(TPE1(encoding=enc, text=[ARTIST]))
    tags.add(TALB(encoding=enc, text=[ALBUM]))
    tags.add(TRCK(encoding=enc, text=[f"{position}/{len(TRACKS)}"]))
    pictures = [(cover_dir / f"{name}.jpg").read_bytes() for name in covers]
    # mutagen orders frames of one kind by size; the reader shows the first picture, so the
    # front cover must be the smallest.
    if pictures and min(pictures, key=len) is not pictures[0]:
        raise SystemExit(f"{path.name}: the front cover must be smaller than the other pictures")
    for i, data in enumerate(pictures):
        front = i == 0
        tags.add(APIC(encoding=enc, mime="image/jpeg", type=3 if front else 4,
                      desc="Front cover" if front else "Back cover",
                      data=data))
    tags.save(str(path), v2_version=version, v1=0, padding=lambda info: 512)


def build(index, assets, work):
    file_name, title, make, version, covers = TRACKS[index]
    rng = np.random.default_rng(7000 + index)
    audio = make(rng)
    wav = work / f"{file_name}.wav"
    write_wav(audio, wav)
    out = assets / FOLDER / file_name
    out.parent.mkdir(parents=True, exist_ok=True)
    subprocess.run(LAME_ARGS + [str(wav), str(out)], check=True)
    tag(out, title, index + 1, version, covers, work / "covers")
    peak = 20 * np.log10(np.max(np.abs(audio)))
    rms = 20 * np.log10(np.sqrt(np.mean(audio ** 2)))
    return (f"  {FOLDER}/{file_name}  {title:<18} {len(audio) / SR:5.1f} s  peak {peak:5.1f} dB  "
            f"rms {rms:5.1f} dB  ID3v2.{version}  pictures {len(covers)}")


def main():
    assets, work = Path(sys.argv[1]), Path(sys.argv[2])
    with ProcessPoolExecutor() as pool:
        for line in pool.map(build, range(len(TRACKS)), [assets] * len(TRACKS), [work] * len(TRACKS)):
            print(line)


if __name__ == "__main__":
    main()
