import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import type { HttpClient } from './http';

/** The part of Capacitor's built-in native HTTP plugin this client uses. */
export interface NativeHttpPlugin {
  get(options: HttpOptions): Promise<PluginResponse>;
}

/**
 * GET requests made by Android's own HTTP stack. From the app's origin (https://localhost) a
 * WebView `fetch` to another host is a cross-origin request, and a reply without CORS
 * headers cannot be read; a native request is no such thing.
 */
export function nativeHttpClient(plugin: NativeHttpPlugin): HttpClient {
  return {
    async get(url) {
      // The URL already carries its encoded query, so no params are handed over to be
      // encoded a second time.
      const response = await plugin.get({ url, responseType: 'text' });
      return { status: response.status, body: bodyText(response.data) };
    },
  } satisfies HttpClient;
}

/**
 * The plugin decodes a reply labelled as JSON itself whatever the response type asks for;
 * the services decode bodies on their own, so such a reply is turned back into its text.
 */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}
