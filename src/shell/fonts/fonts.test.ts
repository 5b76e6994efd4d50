import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the cut-down icon font', () => {
  it('holds every icon code point the app writes', () => {
    const kept = new Set(readFileSync('src/shell/fonts/material-icons-subset.txt', 'utf8').split('\n').filter(Boolean));
    const used = new Set(
      sourceFiles('src').flatMap((file) =>
        (readFileSync(file, 'utf8').match(/0x[eEfF][0-9a-fA-F]{3}\b/g) ?? []).map((c) => c.toLowerCase()),
      ),
    );
    const missing = [...used].filter((c) => !kept.has(c));
    // Run scripts/subset-icons.sh after adding an icon.
    expect(missing).toEqual([]);
  });
});

describe('the cut-down text fonts', () => {
  it('hold every character the app writes', () => {
    const kept = new Set(readFileSync('src/shell/fonts/text-subset.txt', 'utf8').split('\n').filter(Boolean));
    const files = sourceFiles('src');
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
