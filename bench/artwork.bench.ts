// Our ID3v2 picture reader against music-metadata, on the same bytes in the same run.
//   npx vitest bench --run bench/artwork.bench.ts [--outputJson bench/results/artwork.json]
// The JSON output carries the median of each case.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseBuffer } from 'music-metadata';
import { bench, describe } from 'vitest';
import { extractArtwork } from '../src/player/extractArtwork';
import { buildTag, concat, mpegFrames, pictureBody, seededBytes } from '../src/lib/id3/testing/id3Fixtures';

const TRACK_FOLDER = fileURLToPath(new URL('../assets/downloaded_assets/audioplayer_1618763967_d37cc5a6ea/', import.meta.url));

function ours(bytes: Uint8Array): Uint8Array | null {
  try {
    return extractArtwork(bytes).artwork ?? null;
  } catch {
    return null;
  }
}

async function reference(bytes: Uint8Array): Promise<Uint8Array | null> {
  const { common } = await parseBuffer(
    bytes,
    { mimeType: 'audio/mpeg' },
    { skipPostHeaders: true, duration: false, skipCovers: false },
  );
  return common.picture?.[0]?.data ?? null;
}

/** A 5 MB track: one 500 KB picture, then MPEG frames. */
function syntheticTrack(): Uint8Array {
  const picture = seededBytes(500 * 1024, 2021);
  const tag = buildTag({ version: 3, frames: [{ id: 'APIC', body: pictureBody(3, { data: picture }) }], padding: 1024 });
  const audio = mpegFrames(Math.ceil((5 * 1024 * 1024 - tag.length) / 417));
  return concat(tag, audio);
}

const cases: [name: string, bytes: Uint8Array][] = [['synthetic 5 MB, 500 KB picture', syntheticTrack()]];
if (existsSync(TRACK_FOLDER)) {
  for (const file of readdirSync(TRACK_FOLDER)
    .filter((name) => name.endsWith('.mp3'))
    .sort()) {
    cases.push([file, new Uint8Array(readFileSync(TRACK_FOLDER + file))]);
  }
}

for (const [name, bytes] of cases) {
  describe(`${name} (${(bytes.length / 1024 / 1024).toFixed(2)} MB)`, async () => {
    // Timing two readers only means something if they find the same picture.
    const [a, b] = [ours(bytes), await reference(bytes)];
    if ((a?.length ?? -1) !== (b?.length ?? -1) || (a !== null && b !== null && Buffer.compare(a, b) !== 0)) {
      throw new Error(`${name}: the readers disagree (${a?.length ?? 'none'} vs ${b?.length ?? 'none'} bytes)`);
    }

    bench('extractArtwork (ours)', () => {
      ours(bytes);
    });
    bench('music-metadata parseBuffer', async () => {
      await reference(bytes);
    });
  });
}
