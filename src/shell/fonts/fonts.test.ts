import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The code the app ships, as the font scripts read it: tests (`*.test.*`) and the test
 * helpers in `testing/` folders are left out, since the characters they name are never drawn.
 */
function shippedSourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : shippedSourceFiles(path);
    return /\.tsx?$/.test(name) && !name.includes('.test.') ? [path] : [];
  });
}

describe('the cut-down icon font', () => {
  it('holds exactly the icon code points the shipped code writes', () => {
    const kept = readFileSync('src/shell/fonts/material-icons-subset.txt', 'utf8').split('\n').filter(Boolean);
    const used = new Set(
      shippedSourceFiles('src').flatMap((file) =>
        (readFileSync(file, 'utf8').match(/0x[eEfF][0-9a-fA-F]{3}\b/g) ?? []).map((c) => c.toLowerCase()),
      ),
    );
    // The list scripts/subset-icons.sh writes: run it after adding or dropping an icon. A code
    // point only a test names must not be in it, or a rerun of the script changes the font.
    expect(kept).toEqual([...used].sort());
  });
});

describe('the cut-down text fonts', () => {
  it('hold every character the app writes', () => {
    const kept = new Set(readFileSync('src/shell/fonts/text-subset.txt', 'utf8').split('\n').filter(Boolean));
    const files = shippedSourceFiles('src');
    const used = new Set(
      files.flatMap((file) =>
        [...readFileSync(file, 'utf8')]
          .map((c) => c.codePointAt(0)!)
          .filter((c) => (c >= 0x20 && c < 0x7f) || (c >= 0xa0 && !(c >= 0xe000 && c <= 0xf8ff)))
          .map((c) => `U+${c.toString(16).toUpperCase().padStart(4, '0')}`),
      ),
    );
    const missing = [...used].filter((c) => !kept.has(c));
    // Run scripts/make_assets/fonts.sh after adding text with new characters.
    expect(missing).toEqual([]);
  });
});
