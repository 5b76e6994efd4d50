export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/** Plain GET requests; the services put everything they send into the query. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
}
