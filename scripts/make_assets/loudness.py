"""Brings the ten tracks to one loudness, so skipping from one to the next never jumps.

usage: loudness.py ASSETS_DIR WORK_DIR

Each track is measured (EBU R128 through ffmpeg's ebur128 filter), then normalised to
TARGET_LUFS with its true peak kept at or below TARGET_TP, and encoded again with the
settings sounds.py uses. It starts from the WAV sounds.py left in WORK_DIR when there is
one (one lossy generation), else from the MP3 itself. The ID3 tag (titles, covers) is
carried over byte for byte. The result is measured again and the run fails when a track
misses the target.
"""

import re
import subprocess
import sys
from concurrent.futures import ProcessPoolExecutor
from pathlib import Path

import sounds

TARGET_LUFS = -16.0
# Normalised to -1.5 dBTP so that the MP3 encoder's overshoot stays below -1 dBTP.
TARGET_TP = -1.5
MAX_TP = -1.0
MAX_SPREAD_LU = 1.0
TOLERANCE_LU = 0.5
# A phone's own speaker gives next to nothing below a few hundred hertz: two 2nd-order
# Butterworth high-passes at 300 Hz (fourth order together) stand in for one when the tracks'
# loudness is compared as a phone would play them.
PHONE_SPEAKER = ",".join(["highpass=f=300:width_type=q:width=0.7071"] * 2)


def ffmpeg(args):
    res = subprocess.run(["ffmpeg", "-hide_banner", "-nostdin", "-nostats"] + args, capture_output=True, text=True)
    if res.returncode != 0:
        raise SystemExit(f"ffmpeg {' '.join(args)} failed: {res.stderr[-800:]}")
    return res.stderr


def measure(path, through=None):
    """Integrated loudness (LUFS) and true peak (dBTP) of a file, per EBU R128, optionally
    after an ffmpeg filter chain such as PHONE_SPEAKER."""
    chain = "ebur128=peak=true" if through is None else f"{through},ebur128=peak=true"
    err = ffmpeg(["-i", str(path), "-af", chain, "-f", "null", "-"])
    summary = err[err.rindex("Summary:"):]
    integrated = float(re.search(r"I:\s+(-?[\d.]+) LUFS", summary).group(1))
    peak = float(re.search(r"Peak:\s+(-?[\d.]+|-inf) dBFS", summary).group(1))
    return integrated, peak


def id3_tag(data):
    """The ID3v2 tag at the start of an MP3, header and footer included."""
    if data[:3] != b"ID3":
        raise SystemExit("the track has no ID3v2 tag to keep")
    size = (data[6] << 21) | (data[7] << 14) | (data[8] << 7) | data[9]
    footer = 10 if data[5] & 0x10 else 0
    return data[:10 + size + footer]


def normalise(source, work, encoded):
    """Gain to the target, and a true-peak limiter (run at four times the sample rate) for the
    tracks whose peaks the gain would push too high. The encoder moves both figures a little
    (its low-pass takes some loudness, its ringing adds some peak), so the encoded file is
    measured and gain and ceiling corrected until it is on target. The limiter makes up for its
    own look-ahead, so the track's first and last milliseconds stay where they were."""
    levelled = work / f"{encoded.stem}.wav"
    integrated, _ = measure(source)
    gain = TARGET_LUFS - integrated
    ceiling = TARGET_TP
    for _ in range(8):
        chain = (f"aresample={4 * sounds.SR},volume={gain:.3f}dB,"
                 f"alimiter=limit={10 ** (ceiling / 20):.4f}:attack=2:release=60:level=false:latency=true,"
                 f"aresample={sounds.SR}")
        ffmpeg(["-y", "-i", str(source), "-af", chain, "-ac", "1", "-c:a", "pcm_s16le", str(levelled)])
        subprocess.run(sounds.LAME_ARGS + [str(levelled), str(encoded)], check=True)
        integrated, peak = measure(encoded)
        if abs(integrated - TARGET_LUFS) <= 0.15 and peak <= TARGET_TP + 0.2:
            return
        gain += TARGET_LUFS - integrated
        if peak > TARGET_TP + 0.2:
            ceiling -= peak - TARGET_TP


def level(file_name, assets, work):
    mp3 = assets / sounds.FOLDER / file_name
    tag = id3_tag(mp3.read_bytes())
    source = work / f"{file_name}.wav"
    if not source.is_file():
        source = mp3
    encoded = work / f"levelled-{file_name}"
    normalise(source, work, encoded)
    mp3.write_bytes(tag + encoded.read_bytes())
    return measure(mp3)


def main():
    assets, work = Path(sys.argv[1]), Path(sys.argv[2])
    names = [file_name for file_name, *_ in sounds.TRACKS]
    # Each track is levelled on its own, so they run side by side; the result does not depend on
    # the order they finish in.
    with ProcessPoolExecutor() as pool:
        measured = list(pool.map(level, names, [assets] * len(names), [work] * len(names)))
    results = []
    for (file_name, title, *_), (integrated, peak) in zip(sounds.TRACKS, measured):
        results.append((file_name, title, integrated, peak))
        print(f"  {file_name}  {title:<18} {integrated:6.1f} LUFS  true peak {peak:5.1f} dBTP")
    problems = check(results)
    if problems:
        raise SystemExit("\n".join(problems))


def check(results):
    """What is wrong with measured (file, title, LUFS, dBTP) rows; empty when all is well."""
    problems = []
    for file_name, _, integrated, peak in results:
        if abs(integrated - TARGET_LUFS) > TOLERANCE_LU:
            problems.append(f"{file_name}: {integrated:.1f} LUFS, wanted {TARGET_LUFS:.1f} ± {TOLERANCE_LU}")
        if peak > MAX_TP:
            problems.append(f"{file_name}: true peak {peak:.1f} dBTP, over {MAX_TP:.1f}")
    levels = [row[2] for row in results]
    if levels and max(levels) - min(levels) > MAX_SPREAD_LU:
        problems.append(f"loudness spread {max(levels) - min(levels):.1f} LU, over {MAX_SPREAD_LU:.1f}")
    return problems


if __name__ == "__main__":
    main()
