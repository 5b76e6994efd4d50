// @vitest-environment jsdom
import type * as Core from '@capacitor/core';
import { afterEach, expect, test, vi } from 'vitest';

const nativeGet = vi.hoisted(() => vi.fn(async () => ({ status: 200, data: { ok: true }, headers: {}, url: '' })));

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof Core>()),
  CapacitorHttp: { get: nativeGet },
}));

afterEach(() => {
  vi.unstubAllGlobals();
});

test("the Android layers send the event service's requests through native HTTP, not the WebView's fetch", async () => {
  const webFetch = vi.fn(() => Promise.reject(new Error('the WebView was asked')));
  vi.stubGlobal('fetch', webFetch);
  const { nativePlatform } = await import('./platform.native');
  const reply = await nativePlatform({ assetUrl: (key) => `/${key}`, overlays: { open: vi.fn(), closeTop: () => false } }).http.get(
    'https://events.example/v3/ping/?a=key',
  );
  expect(reply).toEqual({ status: 200, body: '{"ok":true}' });
  expect(nativeGet).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://events.example/v3/ping/?a=key' }));
  expect(webFetch).not.toHaveBeenCalled();
  // The first import transforms the whole Android platform, audio engine included: on a
  // loaded machine that alone can pass the default 5 s.
}, 20_000);
