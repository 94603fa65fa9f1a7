import type { HttpClient, HttpRequest, HttpResponse } from './platform';

/** The part of `fetch` the client uses; `window.fetch` must be bound to `window` when passed. */
export type FonctionFetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * HttpClient over fetch. Rejects only when fetch (or the reading of the body) does, with that
 * error unchanged, so that the caller can tell network failures apart; any HTTP status resolves.
 * No time-out of its own: the caller's signal decides.
 */
export class HttpFetch implements HttpClient {
  // Same decoding as Response.text(): invalid bytes become U+FFFD, a leading BOM is dropped.
  private readonly decodeur = new TextDecoder('utf-8');

  constructor(private readonly fetch: FonctionFetch) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = {
      method: request.method,
      // A list of pairs keeps the order in which the headers were given.
      headers: Object.entries(request.headers),
      // No cookies: the API is authorised by its bearer token only.
      credentials: 'omit',
      // Answers are live data: neither the HTTP cache nor a stale copy may answer.
      cache: 'no-store',
    };
    if (request.body !== undefined) init.body = request.body;
    if (request.signal !== undefined) init.signal = request.signal;
    const reponse = await this.fetch(request.url, init);
    const bytes = new Uint8Array(await reponse.arrayBuffer());
    return { status: reponse.status, text: this.decodeur.decode(bytes), bytes };
  }
}
