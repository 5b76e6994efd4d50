// @vitest-environment jsdom
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { PAGE_KINDS } from './pageKinds';

// The build finds each kind's chunk by the module its row names: that module must be the one the row draws with.
test.each(Object.entries(PAGE_KINDS))('the %s row names the module that draws it', async (_kind, entry) => {
  const named = (await import(/* @vite-ignore */ resolve(import.meta.dirname, '../..', entry.module))) as { default: unknown };
  const drawn = 'load' in entry ? (await entry.load()).default : entry.view;
  expect(drawn).toBe(named.default);
});
