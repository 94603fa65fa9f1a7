import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpMethod } from '@/platform/platform';

/** What the other end of a bench's client saw of a request. */
export interface EchoHttp {
  readonly method: string;
  /** Header names in lower case. */
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** A client and the service it talks to, as each implementation has them. */
export interface BancHttp {
  readonly client: HttpClient;
  /** Answers `{"detail":"statut N"}` with the status N (nothing for 204). */
  urlStatut(statut: number): string;
  /** Answers 200 with the request it received, as an `EchoHttp` in JSON. */
  urlEcho(): string;
  /** Answers 200 with a UTF-8 text of accents and symbols: `TEXTE_ACCENTUE`. */
  urlTexte(): string;
  /** Never answers. */
  urlSansReponse(): string;
  /** The network goes: from now on no request gets through. */
  couper(): void;
}

export const TEXTE_ACCENTUE = '<p>Café à 1 500 F — ✓</p>';

/**
 * What every HttpClient does, fetch's and the tests' alike: `creer` gives a fresh bench, its
 * network up.
 */
export function contratHttp(nom: string, creer: () => BancHttp): void {
  describe(`${nom} as an HttpClient`, () => {
    it.each([200, 201, 400, 401, 403, 404, 422, 500, 503])(
      'resolves status %d with its body, never rejecting for a status',
      async (statut) => {
        const banc = creer();
        const reponse = await banc.client.send({
          method: 'GET',
          url: banc.urlStatut(statut),
          headers: {},
        });
        expect(reponse.status).toBe(statut);
        expect(reponse.text).toBe(`{"detail":"statut ${statut}"}`);
        expect(Buffer.from(reponse.bytes).toString('utf8')).toBe(reponse.text);
      },
    );

    it('gives an empty text and no bytes for a 204', async () => {
      const banc = creer();
      const reponse = await banc.client.send({
        method: 'DELETE',
        url: banc.urlStatut(204),
        headers: {},
      });
      expect(reponse).toEqual({ status: 204, text: '', bytes: new Uint8Array(0) });
    });

    it('decodes the text as UTF-8 from the same bytes', async () => {
      const banc = creer();
      const reponse = await banc.client.send({ method: 'GET', url: banc.urlTexte(), headers: {} });
      expect(reponse.text).toBe(TEXTE_ACCENTUE);
      expect(Buffer.from(reponse.bytes).equals(Buffer.from(reponse.text, 'utf8'))).toBe(true);
    });

    it.each<[HttpMethod, string | undefined]>([
      ['POST', '{"code_pin":"1234","nom":"Ndèye Fatou","montant":1500}'],
      ['PUT', '{}'],
      ['GET', undefined],
      ['DELETE', undefined],
    ])('sends %s with its headers and body (%j) as given', async (method, body) => {
      const banc = creer();
      const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer jeton' };
      const reponse = await banc.client.send({ method, url: banc.urlEcho(), headers, body });
      const recu = JSON.parse(reponse.text) as EchoHttp;
      expect(recu.method).toBe(method);
      expect(recu.body).toBe(body ?? '');
      expect(recu.headers['authorization']).toBe('Bearer jeton');
      expect(recu.headers['content-type']).toBe('application/json');
    });

    it('rejects with the reason of a signal already aborted', async () => {
      const banc = creer();
      const arret = new AbortController();
      const raison = new DOMException('écran quitté', 'AbortError');
      arret.abort(raison);
      const envoi = banc.client.send({
        method: 'GET',
        url: banc.urlEcho(),
        headers: {},
        signal: arret.signal,
      });
      await expect(envoi).rejects.toBe(raison);
    });

    it('rejects with the reason of a signal aborted while the answer is awaited', async () => {
      const banc = creer();
      const arret = new AbortController();
      const raison = new DOMException('signal timed out', 'TimeoutError');
      const envoi = banc.client.send({
        method: 'GET',
        url: banc.urlSansReponse(),
        headers: {},
        signal: arret.signal,
      });
      arret.abort(raison);
      await expect(envoi).rejects.toBe(raison);
    });

    it('rejects with a TypeError when the network is down, as fetch does', async () => {
      const banc = creer();
      banc.couper();
      const envoi = banc.client.send({ method: 'GET', url: banc.urlEcho(), headers: {} });
      await expect(envoi).rejects.toBeInstanceOf(TypeError);
    });
  });
}
