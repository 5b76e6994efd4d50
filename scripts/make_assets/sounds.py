"""Synthesises the ten ambient tracks, encodes them to MP3 and writes their ID3v2 tags.

usage: sounds.py ASSETS_DIR WORK_DIR

Each track is a minute or more of one texture, made whole (never a short loop
repeated) and at full level from its first sample to its last. They are made for a
phone's speaker as much as for headphones: nothing below LOW_CUT, and the low sounds
(heartbeat, drone, bells, fire) carry overtones a small speaker plays. Noise beds and
effects (filters, reverb, chorus) come from sox; the struck and chirped events,
and the slow curves that make them busier or calmer across the length, are
placed with numpy from a seeded generator. sox runs with -R, which fixes its own
noise and dither seeds, so every run writes the same audio.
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


# Nobody hears below 20 Hz and no phone plays it, but brown noise is mostly made of it: every
# noise bed is high-passed here, before it is measured and mixed, so that a layer's level in
# the mix is the level of what can be heard of it; master() cuts the whole track again.
LOW_CUT = "30"


def synth(dur, kind, *effects, skip=0.0):
    """A sox synth generator at -12 dB (room for the filters) and high-passed at LOW_CUT,
    optionally started `skip` seconds in so that two beds of the same noise colour do not line up
    sample for sample."""
    args = ["-n"] + RAW + ["-", "synth", f"{dur + skip:.3f}"] + list(kind) + ["gain", "-12", "highpass", LOW_CUT]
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
    # The ringing is let go over the last quarter (at most a second), not cut off mid-wave.
    tail = int(min(1.0, dur / 4) * SR)
    env[len(env) - tail:] *= (1 + np.cos(np.linspace(0, np.pi, tail))) / 2
    return out * env


def saturate(x, drive):
    """A gentle soft clip (tanh) at the same peak: the louder the moment, the more of its
    energy moves into odd overtones, which is what a small speaker plays of a low sound."""
    peak = np.max(np.abs(x)) or 1.0
    return np.tanh(drive * x / peak) / np.tanh(drive) * peak


def sweep(f0, f1, dur, shape=1.0):
    """A sine gliding from f0 to f1 under a Hann envelope."""
    t = t_axis(dur)
    u = t / dur
    f = f0 + (f1 - f0) * u ** shape
    phase = 2 * np.pi * np.cumsum(f) / SR
    return np.sin(phase) * np.sin(np.pi * u) ** 2


# Every track starts and ends at its full level: the player joins one track to the next with a
# crossfade, so a fade to silence at either end would be heard as a dip. Each sound is made
# HEAD seconds longer than it ships and the first of those seconds are dropped, so that reverb,
# ringing and the slow curves are already under way on the first sample. EDGE_RAMP only keeps
# the very first and last samples off a click.
HEAD = 8.0
EDGE_RAMP = 0.010
# Where in the last CUT_SEARCH seconds of the head the track begins: the start whose first and
# last EDGE_WINDOW are nearest the level of the track's body, so that neither edge sits in a lull.
CUT_SEARCH = 3.0
EDGE_WINDOW = 0.05


def total(dur):
    return HEAD + dur


def window_levels_db(x, window=EDGE_WINDOW):
    """RMS level of each consecutive `window`-second stretch, in dB."""
    w = int(round(window * SR))
    blocks = x[:len(x) // w * w].reshape(-1, w)
    return 10 * np.log10(np.mean(blocks ** 2, axis=1) + 1e-20)


def best_start(x, dur):
    n = int(round(dur * SR))
    w = int(round(EDGE_WINDOW * SR))
    body = np.median(window_levels_db(x[len(x) - n:]))
    step = int(0.01 * SR)
    first = len(x) - n - int(CUT_SEARCH * SR)

    def edge_miss(start):
        head = 10 * np.log10(np.mean(x[start:start + w] ** 2) + 1e-20)
        tail = 10 * np.log10(np.mean(x[start + n - w:start + n] ** 2) + 1e-20)
        return max(abs(head - body), abs(tail - body))

    return min(range(first, len(x) - n + 1, step), key=edge_miss)


def master(x, dur, target_rms_db):
    """High-pass the whole sound at LOW_CUT (fourth order: the events and the reverb's tail
    too), cut the track out of it, level it to a target loudness (never above -1.5 dBFS peak)
    and round off the outermost EDGE_RAMP seconds. The filter settles within the HEAD seconds
    that are dropped."""
    x = fit(x, total(dur))
    x = fx(x - np.mean(x), "highpass", LOW_CUT, "highpass", LOW_CUT)
    start = best_start(x, dur)
    x = x[start:start + int(round(dur * SR))].copy()
    ramp = int(EDGE_RAMP * SR)
    edge = (1 - np.cos(np.linspace(0, np.pi, ramp))) / 2
    x[:ramp] *= edge
    x[len(x) - ramp:] *= edge[::-1]
    rms = np.sqrt(np.mean(x ** 2))
    peak = np.max(np.abs(x))
    gain_db = min(target_rms_db - 20 * np.log10(rms), -1.5 - 20 * np.log10(peak))
    return x * 10 ** (gain_db / 20)


def events(rng, span, mean_gap, density=None):
    """Event times over [0, span): gaps drawn from an exponential of mean `mean_gap`, scaled
    down where the optional `density` curve (sampled at SR) is high, so busy and quiet spells
    alternate instead of one even rate for the whole track."""
    times = []
    t = rng.exponential(mean_gap)
    while t < span:
        times.append(t)
        d = 1.0 if density is None else density[min(len(density) - 1, int(t * SR))]
        t += rng.exponential(mean_gap) / max(d, 0.05)
    return times


# --- the ten sounds -----------------------------------------------------------------------

def rain(rng):
    dur = 66.0
    span = total(dur)
    # Spells of heavier and lighter rain about every ten to twenty seconds.
    intensity = slow_curve(rng, span, 0.07, 0.45, 1.0)
    hiss = synth(span, ["pinknoise"], "highpass", "300", "lowpass", "6500")
    hiss *= (0.55 + 0.45 * intensity) * slow_curve(rng, span, 0.6, 0.85, 1.0)
    drops = np.zeros(int(round(span * SR)))
    for t in events(rng, span, 1 / 14, intensity):
        f0 = 1800 + 3200 * rng.random()
        d = 0.012 + 0.02 * rng.random()
        tt = t_axis(d)
        plip = np.sin(2 * np.pi * np.cumsum(f0 * (1 - 0.45 * tt / d)) / SR) * np.exp(-tt / (d / 4))
        place(drops, plip, t, 0.02 + 0.12 * rng.random() ** 2)
    # A few heavy drips from a gutter, close by, at no fixed beat.
    drips = np.zeros_like(drops)
    for t in events(rng, span, 2.8):
        d = 0.05 + 0.03 * rng.random()
        tt = t_axis(d)
        f0 = 700 + 500 * rng.random()
        plop = np.sin(2 * np.pi * np.cumsum(f0 * (1 + 0.6 * tt / d)) / SR) * np.exp(-tt / (d / 5))
        place(drips, plop, t, 0.4 + 0.6 * rng.random())
    drops = fx(drops, "highpass", "900")
    drips = fx(drips, "lowpass", "3000")
    mix = hiss / np.std(hiss) + 0.6 * drops / np.std(drops) + 0.25 * drips / np.std(drips)
    return master(fx(mix, "reverb", "35", "50", "60"), dur, -20)


def ocean(rng):
    dur = 64.0
    span = total(dur)
    n = int(round(span * SR))
    # Each wave is its own event: it builds, breaks and washes back over a length and with a
    # strength of its own, and the next one comes in before the last has drained away.
    swell = np.zeros(n)
    t = -4.0
    while t < span:
        length = 6.0 + 6.0 * rng.random()
        rise = 0.35 + 0.2 * rng.random()
        u = t_axis(length) / length
        shape = np.where(u < rise, np.sin(np.pi / 2 * u / rise) ** 2,
                         np.exp(-(u - rise) / (0.25 + 0.15 * rng.random())))
        start = int(t * SR)
        lo, hi = max(0, start), min(n, start + len(shape))
        if hi > lo:
            swell[lo:hi] = np.maximum(swell[lo:hi], (0.45 + 0.55 * rng.random()) * shape[lo - start:hi - start])
        t += length * (0.55 + 0.3 * rng.random())
    swell = 0.25 + 0.75 * swell
    deep = synth(span, ["brownnoise"], "lowpass", "600")
    wash = synth(span, ["pinknoise"], "highpass", "250", "lowpass", "3200", skip=3.1)
    foam = synth(span, ["whitenoise"], "highpass", "2500", "lowpass", "7000", skip=6.7)
    mix = ((0.35 + 0.65 * swell) * deep / np.std(deep) + swell ** 2 * wash / np.std(wash) * 0.9
           + 0.15 * swell ** 4 * foam / np.std(foam))
    return master(fx(mix, "reverb", "40", "50", "80"), dur, -18)


CHIME_NOTES = [1174.66, 1318.51, 1479.98, 1760.0, 1975.53, 2349.32]


def wind_chimes(rng):
    dur = 62.0
    span = total(dur)
    track = np.zeros(int(round(span * SR)))
    breeze_level = slow_curve(rng, span, 0.1, 0.2, 1.0)
    t = 0.3
    while t < span:
        # A stronger breeze rings more tubes, closer together.
        b = breeze_level[min(len(breeze_level) - 1, int(t * SR))]
        for _ in range(rng.integers(2, 4 + int(4 * b))):
            f = CHIME_NOTES[rng.integers(len(CHIME_NOTES))] * (1 + 0.002 * (rng.random() - 0.5))
            note = partial_strike([f, f * 2.76, f * 5.40, f * 8.93], [1.0, 0.45, 0.2, 0.08],
                                  [2.2, 1.0, 0.5, 0.25], 4.5)
            place(track, note, t, (0.3 + 0.7 * rng.random()) * (0.5 + 0.5 * b))
            t += 0.12 + 0.35 * rng.random()
        t += (1.0 + 3.0 * rng.random()) * (1.6 - b)
    breeze = synth(span, ["pinknoise"], "bandpass", "900", "1.2q") * (0.3 + 0.7 * breeze_level)
    mix = track / np.max(np.abs(track)) + 0.05 * breeze / np.std(breeze)
    return master(fx(mix, "reverb", "60", "40", "90"), dur, -20)


def warm_drone(rng):
    dur = 68.0
    span = total(dur)
    t = t_axis(span)
    # Every voice swells and thins on its own slow random curve, and drifts a few cents, so the
    # chord keeps changing colour instead of beating at one rate.
    # Each voice is a string of overtones, as a bowed or blown note is, rather than a bare sine:
    # a phone's speaker plays little of a 55-165 Hz fundamental but all of its upper partials,
    # and the ear hears the note in them. How much of the overtones sounds breathes on a slow
    # curve of its own, so the colour keeps moving.
    voices = [(55.0, 0.5), (110.0, 1.0), (110.35, 0.8), (164.81, 0.7),
              (220.3, 0.5), (246.94, 0.25), (329.63, 0.35), (440.6, 0.15)]
    x = np.zeros_like(t)
    for f, a in voices:
        drift = 1 + 0.0015 * (slow_curve(rng, span, 0.05, -1.0, 1.0))
        phase = 2 * np.pi * np.cumsum(f * drift) / SR + 2 * np.pi * rng.random()
        brightness = slow_curve(rng, span, 0.03 + 0.03 * rng.random(), 0.75, 0.95)
        wave_ = np.sin(phase)
        for n in range(2, int(min(12, 2500 // f)) + 1):
            wave_ += brightness ** (n - 1) / n ** 0.4 * np.sin(n * phase + 2 * np.pi * rng.random())
        x += a * slow_curve(rng, span, 0.04 + 0.04 * rng.random(), 0.15, 1.0) * wave_
    # The fundamentals are shelved down for the same reason: they would otherwise set the
    # track's level and leave the overtones that a phone plays too faint.
    x = fx(x, "lowpass", "3000", "bass", "-10", "150", "chorus", "0.6", "0.9", "55", "0.4", "0.25", "2", "-t")
    air = synth(span, ["brownnoise"], "lowpass", "300")
    mix = x / np.std(x) + 0.12 * air / np.std(air)
    return master(fx(mix, "reverb", "70", "50", "100"), dur, -18)


def birdsong(rng):
    dur = 64.0
    span = total(dur)
    track = np.zeros(int(round(span * SR)))

    def phrase(at, pitch, level):
        kind = rng.integers(4)
        t = at
        if kind == 0:
            for _ in range(rng.integers(3, 7)):
                place(track, sweep(pitch * 0.8, pitch * 1.35, 0.06, 0.7), t, level)
                t += 0.09 + 0.03 * rng.random()
        elif kind == 1:
            d = 0.3 + 0.3 * rng.random()
            tt = t_axis(d)
            f = pitch * (1 + 0.12 * np.sin(2 * np.pi * (22 + 12 * rng.random()) * tt))
            trill = np.sin(2 * np.pi * np.cumsum(f) / SR) * np.sin(np.pi * tt / d) ** 2
            place(track, trill, t, level * 0.7)
        elif kind == 2:
            place(track, sweep(pitch * 1.1, pitch * 1.15, 0.18), t, level)
            place(track, sweep(pitch * 0.95, pitch * 0.78, 0.22), t + 0.2, level * 0.9)
        else:
            for _ in range(rng.integers(2, 4)):
                place(track, sweep(pitch * 1.3, pitch * 0.9, 0.12, 1.5), t, level * 0.8)
                t += 0.16 + 0.05 * rng.random()

    # Two near birds and one far off; each sings in bouts with quieter spells between.
    for pitch, level, gap in ((3400, 1.0, 2.2), (2700, 0.45, 3.1), (4100, 0.2, 4.0)):
        activity = slow_curve(rng, span, 0.06, 0.2, 1.0)
        for t in events(rng, span, gap, activity):
            phrase(t, pitch * (1 + 0.05 * (rng.random() - 0.5)), level * (0.7 + 0.3 * rng.random()))
    breeze = synth(span, ["pinknoise"], "bandpass", "1200", "0.8q") * slow_curve(rng, span, 0.3, 0.4, 1.0)
    leaves = synth(span, ["whitenoise"], "highpass", "3000", "lowpass", "7000", skip=1.7)
    mix = (track / np.max(np.abs(track)) + 0.04 * breeze / np.std(breeze)
           + 0.01 * leaves / np.std(leaves) * slow_curve(rng, span, 0.5, 0.2, 1.0))
    return master(fx(mix, "reverb", "30", "60", "70"), dur, -22)


def heartbeat(rng):
    dur = 60.0
    span = total(dur)
    track = np.zeros(int(round(span * SR)))

    def thump(f0, f1, length, knock_hz):
        tt = t_axis(length)
        f = f1 + (f0 - f1) * np.exp(-tt / 0.04)
        ph = 2 * np.pi * np.cumsum(f) / SR
        # A phone plays nothing of a 45-100 Hz thump itself, only its overtones (the ear fills
        # in the fundamental), so the thump is a stack of eight harmonics, driven into a soft
        # clip that is hardest where it hits.
        body = sum(np.sin(n * ph) / n ** 0.8 for n in range(1, 9))
        body = saturate(body * np.minimum(1, tt / 0.008) * np.exp(-tt / 0.07), 2.5)
        # The knock of the valves closing: a short, muffled tap at the start of each sound.
        knock = np.sin(2 * np.pi * knock_hz * tt) * np.minimum(1, tt / 0.001) * np.exp(-tt / 0.05)
        tap = rng.standard_normal(len(tt)) * np.exp(-tt / 0.004)
        return body + 0.9 * knock + 0.2 * tap

    # A resting heart is not a metronome: the rate wanders between about 56 and 66 beats a
    # minute, with a small breath-paced sway and beat-to-beat jitter on top.
    rate = slow_curve(rng, span, 0.05, 56.0, 66.0)
    strength = slow_curve(rng, span, 0.15, 0.8, 1.0)
    t = 0.3
    while t < span:
        i = min(len(rate) - 1, int(t * SR))
        period = 60 / rate[i] * (1 + 0.03 * np.sin(2 * np.pi * t / 4.3)) * (1 + 0.02 * (rng.random() - 0.5))
        lub = thump(85 * (1 + 0.03 * (rng.random() - 0.5)), 45, 0.35, 520 * (1 + 0.1 * rng.random()))
        dub = thump(100 * (1 + 0.03 * (rng.random() - 0.5)), 55, 0.3, 680 * (1 + 0.1 * rng.random()))
        place(track, lub, t, strength[i])
        place(track, dub, t + period * (0.28 + 0.02 * rng.random()), strength[i] * (0.55 + 0.15 * rng.random()))
        t += period
    # The beat as a whole is shelved below 110 Hz and softly clipped: its low end is felt
    # rather than heard, and the clip turns part of it into overtones without raising the peak.
    track = saturate(fx(track, "lowpass", "2500", "bass", "-10", "110"), 2)
    womb = synth(span, ["brownnoise"], "lowpass", "180") * slow_curve(rng, span, 0.2, 0.7, 1.0)
    mix = track / np.max(np.abs(track)) + 0.05 * womb / np.std(womb)
    return master(mix, dur, -17)


def wind(rng):
    dur = 66.0
    span = total(dur)
    # Gusts on two time scales: long swells with shorter flurries inside them.
    gust = (slow_curve(rng, span, 0.06, 0.3, 1.0) * slow_curve(rng, span, 0.35, 0.4, 1.0)) ** 1.2
    body = synth(span, ["pinknoise"], "highpass", "90", "lowpass", "1100")
    whistle_a = synth(span, ["whitenoise"], "bandpass", "640", "14q", "bandpass", "640", "14q", skip=2.3)
    whistle_b = synth(span, ["whitenoise"], "bandpass", "930", "18q", "bandpass", "930", "18q", skip=5.9)
    whistle_c = synth(span, ["whitenoise"], "bandpass", "455", "12q", "bandpass", "455", "12q", skip=9.4)
    wa = slow_curve(rng, span, 0.12, 0.0, 1.0) ** 2
    wb = slow_curve(rng, span, 0.09, 0.0, 1.0) ** 2
    wc = slow_curve(rng, span, 0.07, 0.0, 1.0) ** 3
    mix = (gust * body / np.std(body)
           + 0.6 * gust * wa * whistle_a / np.std(whistle_a)
           + 0.45 * gust * wb * whistle_b / np.std(whistle_b)
           + 0.4 * gust * wc * whistle_c / np.std(whistle_c))
    return master(fx(mix, "reverb", "30", "50", "60"), dur, -19)


def temple_bells(rng):
    dur = 68.0
    span = total(dur)
    track = np.zeros(int(round(span * SR)))
    # A big bell's hum and prime lie at 75-260 Hz, where a phone's speaker gives almost nothing:
    # the partials from the octave up are struck harder and ring longer, and three higher ones
    # carry the shimmer, so that on a phone the bell is heard through them; the strokes are
    # shelved down below 200 Hz before the hall's reverb as well.
    ratios = [0.5, 1.0, 1.003, 1.19, 1.5, 2.0, 2.003, 2.51, 2.66, 3.01, 4.1, 5.43, 6.79, 8.3]
    amps = [0.45, 1.0, 0.6, 0.45, 0.3, 1.0, 0.6, 0.4, 0.3, 0.2, 0.1, 0.25, 0.15, 0.09]
    decays = [9.0, 6.0, 6.0, 4.0, 3.5, 6.6, 6.6, 4.4, 3.5, 2.6, 1.8, 1.3, 1.0, 0.66]
    # Three bells of the temple, struck by hand: which one, how hard and how long after the
    # last stroke all vary.
    bells = (196.0, 261.63, 146.83)
    at = 0.4
    i = 0
    previous = -1
    while at < span:
        choice = rng.integers(len(bells))
        if choice == previous:
            choice = (choice + 1) % len(bells)
        previous = choice
        base = bells[choice] * (1 + 0.003 * (rng.random() - 0.5))
        length = 30.0
        strike = partial_strike([base * r for r in ratios], amps, decays, length, attack=0.004)
        tick = synth(0.03, ["pinknoise"], "highpass", "1500", skip=0.1 * (i % 7)) * np.hanning(int(0.03 * SR))
        level = 0.6 + 0.4 * rng.random()
        place(track, strike, at, level)
        place(track, tick, at, level * 0.4 * np.max(np.abs(strike)) / (np.max(np.abs(tick)) or 1))
        at += 4.5 + 5.5 * rng.random()
        i += 1
    hall = synth(span, ["brownnoise"], "lowpass", "250") * slow_curve(rng, span, 0.1, 0.6, 1.0)
    mix = track / np.max(np.abs(track)) + 0.05 * hall / np.std(hall)
    return master(fx(mix, "bass", "-8", "200", "reverb", "80", "40", "100"), dur, -18)


def fireside(rng):
    dur = 62.0
    span = total(dur)
    # The roar reaches up to the flames' breathy mid range and sits lower under the crackle and
    # hiss, which are what a phone's speaker plays of a fire.
    rumble = synth(span, ["brownnoise"], "lowpass", "450") * slow_curve(rng, span, 2.0, 0.7, 1.0)
    hiss = synth(span, ["pinknoise"], "highpass", "2000", "lowpass", "6000", skip=4.2)
    hiss *= slow_curve(rng, span, 3.0, 0.3, 1.0)
    # The fire flares and settles: crackling comes in busier and calmer spells.
    liveliness = slow_curve(rng, span, 0.08, 0.35, 1.0)
    crackle = np.zeros(int(round(span * SR)))
    for t in events(rng, span, 1 / 7, liveliness):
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
    mix = (0.6 * rumble / np.std(rumble) + 0.15 * hiss / np.std(hiss)
           + 0.4 * crackle / np.std(crackle))
    return master(fx(mix, "reverb", "20", "50", "40"), dur, -19)


def crickets(rng):
    dur = 60.0
    span = total(dur)
    track = np.zeros(int(round(span * SR)))
    # Three crickets, each with its own pitch and pace; each pace drifts with the night's
    # warmth, and each falls quiet for a while now and then.
    for carrier, pulses, every, level in ((4400, 3, 0.62, 1.0), (4870, 4, 0.93, 0.45), (4150, 2, 0.48, 0.3)):
        pace = slow_curve(rng, span, 0.04, 0.9, 1.12)
        singing = slow_curve(rng, span, 0.08, -0.5, 1.0) > 0
        t = rng.random() * every
        while t < span:
            i = min(len(pace) - 1, int(t * SR))
            if singing[i]:
                for p in range(pulses):
                    tt = t_axis(0.018)
                    pulse = np.sin(2 * np.pi * carrier * tt) * np.sin(np.pi * tt / 0.018) ** 2
                    place(track, pulse, t + p * 0.032, level)
            t += every * pace[i] * (1 + 0.06 * (rng.random() - 0.5))
    track = fx(track, "lowpass", "6000")
    night = synth(span, ["brownnoise"], "lowpass", "420")
    frog = np.zeros(int(round(span * SR)))
    for t in events(rng, span, 4.0):
        d = 0.2 + 0.1 * rng.random()
        tt = t_axis(d)
        croak = np.sign(np.sin(2 * np.pi * (160 + 40 * rng.random()) * tt)) * np.sin(np.pi * tt / d) ** 2
        place(frog, croak, t, 0.5 + 0.5 * rng.random())
    frog = fx(frog, "lowpass", "700")
    mix = (track / np.max(np.abs(track)) + 0.08 * night / np.std(night)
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
