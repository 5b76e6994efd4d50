/*
 * Checks that the native client passes a URL on unchanged and gives every body back as text. Each
 * test hands in a plugin with just a get function, so no request leaves the test.
 */
import { describe, expect, test, vi } from 'vitest';
import { nativeHttpClient } from './http.native';

describe('native HTTP client', () => {
  test('hands the URL over as it stands, query included, and reads the status', async () => {
    // An error status such as 503 is still an answer: the call resolves and leaves the judgement
    // to the caller.
    const get = vi.fn(async () => ({ status: 503, data: 'busy', headers: {}, url: '' }));
    const url = 'https://events.example/v3/ping/?a=key&n=Tarnwick%20Sounds';
    await expect(nativeHttpClient({ get }).get(url)).resolves.toEqual({ status: 503, body: 'busy' });
    expect(get).toHaveBeenCalledWith({ url, responseType: 'text' });
  });

  // Decoded data goes back through JSON.stringify, so the text is compact. A string stays as it
  // is, without added quotes, and null becomes 'null' while a missing body becomes empty text.
  test.each([
    ['a text body', 'plain', 'plain'],
    [
      'a JSON object the plugin decoded',
      { interstitial: { enabled: false, interval: 90 } },
      '{"interstitial":{"enabled":false,"interval":90}}',
    ],
    ['a JSON array', [1, 2], '[1,2]'],
    ['a JSON null', null, 'null'],
    ['no body', undefined, ''],
  ])('turns %s back into text', async (_name, data, body) => {
    const client = nativeHttpClient({ get: async () => ({ status: 200, data, headers: {}, url: '' }) });
    expect((await client.get('https://events.example/')).body).toBe(body);
  });

  test('a request the plugin cannot make rejects, as fetch would', async () => {
    // The client catches nothing, so the plugin's own error reaches the caller.
    const client = nativeHttpClient({ get: () => Promise.reject(new Error('Unable to resolve host')) });
    await expect(client.get('https://events.example/')).rejects.toThrow('Unable to resolve host');
  });
});
