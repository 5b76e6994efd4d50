import { createSeam } from './seam';

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/** Plain GET requests; the services put everything they send into the query. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}

export const fetchHttpClient = {
  async get(url) {
    // No cookies: the event service identifies the app by its key, not by a session.
    const response = await fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store' });
    return { status: response.status, body: await response.text() };
  },
} satisfies HttpClient;

const seam = createSeam<HttpClient>(() => fetchHttpClient);
export const http = seam.get;
export const setHttp = seam.set;
