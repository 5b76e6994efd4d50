import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { APP_NAME } from './appName';

/**
 * A string resource's text as Android reads it: an unescaped double quote only keeps the
 * spaces between it and the next one and is itself dropped, so a quote that is to be shown
 * must be written `\"`.
 */
function androidStringText(raw: string): string {
  let text = '';
  for (let i = 0; i < raw.length; i++) {
    const c = raw[i]!;
    if (c === '\\' && i + 1 < raw.length) {
      const next = raw[++i]!;
      text += next === 'n' ? '\n' : next === 't' ? '\t' : next;
    } else if (c !== '"') {
      text += c;
    }
  }
  return text;
}

function androidString(name: string): string | undefined {
  const xml = readFileSync('android/app/src/main/res/values/strings.xml', 'utf8');
  const raw = new RegExp(`<string\\s+name="${name}">([^<]*)</string>`).exec(xml)?.[1];
  return raw === undefined ? undefined : androidStringText(raw);
}

describe("the app's title", () => {
  test.each([
    ['Tarnwick Sounds', 'Tarnwick Sounds'],
    ['"Tarnwick Sounds"', 'Tarnwick Sounds'],
    ['\\"Tarnwick Sounds\\"', '"Tarnwick Sounds"'],
  ])('a resource written %s reads %s', (raw, expected) => {
    expect(androidStringText(raw)).toBe(expected);
  });

  test.each(['app_name', 'title_activity_main'])('Android names the app and its activity with the quoted title (%s)', (name) => {
    expect(androidString(name)).toBe(APP_NAME);
  });
});
