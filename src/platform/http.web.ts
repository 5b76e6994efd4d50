import type { HttpClient } from './http';

export const fetchHttpClient = {
  async get(url) {
    // No cookies: the event service identifies the app by its key, not by a session.
    const response = await fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store' });
    return { status: response.status, body: await response.text() };
  },
} satisfies HttpClient;
