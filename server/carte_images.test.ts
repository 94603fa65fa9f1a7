/*
 * Sends pictures to the upload route of a running test server and checks what comes back. One
 * server and one manager session are opened once and shared by all the tests. The main test
 * follows a picture from upload through download to its use on a menu item; the others send bytes
 * or a name that must be refused with an exact status and message.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMAGE_COTE_MAX, IMAGE_MAX_OCTETS } from './domain/images_envoyees.ts';
import { MESSAGES } from './domain/messages.ts';
import { connecter, DEMO, startServer, type Session, type TestServer } from './test/harness.ts';

/** Menu pictures sent by a manager, over HTTP against the real service and image library. */

let server: TestServer;
let gerant: Session;

beforeAll(async () => {
  server = await startServer();
  gerant = await connecter(server, DEMO.entreprise1, DEMO.gerant1);
});
afterAll(async () => {
  await server.close();
});

/**
 * The bytes travel as base64url text inside a JSON body, not as a raw upload.
 */
const envoyer = (octets: Uint8Array) =>
  server.api<{ image: string; detail?: string }>('POST', '/entreprises/1/images', {
    token: gerant.token,
    body: { image: Buffer.from(octets).toString('base64url') },
  });

/** A photo as a phone takes it: big, and carrying where and with what it was taken. */
async function photo(): Promise<Buffer> {
  // The 1600-pixel side has to exceed IMAGE_COTE_MAX, otherwise the size check below would say
  // nothing about shrinking.
  return sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c0392b' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'Téléphone', Model: 'Modèle 7' } })
    .toBuffer();
}

describe('a picture', () => {
  it('is made small, re-encoded as WebP without its metadata, served, and named by an item', async () => {
    const originale = await photo();
    // Without this check, the later `toBeUndefined` could pass on a source that never carried any
    // EXIF.
    expect((await sharp(originale).metadata()).exif).toBeDefined();
    const r = await envoyer(originale);
    expect(r.status).toBe(201);
    expect(r.body.image).toMatch(/^envois\/[0-9a-f-]{36}\.webp$/);

    const servie = await server.fetchPath(`/api/images/${r.body.image}`);
    expect(servie.headers.get('content-type')).toBe('image/webp');
    const meta = await sharp(Buffer.from(await servie.arrayBuffer())).metadata();
    // The longer side must land exactly on the limit; the format is read from the bytes, not from
    // the header.
    expect([meta.format, Math.max(meta.width, meta.height)]).toEqual(['webp', IMAGE_COTE_MAX]);
    expect(meta.exif).toBeUndefined();

    const article = await server.api<{ image: string }>('POST', '/entreprises/1/carte', {
      token: gerant.token,
      body: { nom: 'Poulet braisé maison', prix: 3500, image: r.body.image },
    });
    expect([article.status, article.body.image]).toEqual([201, r.body.image]);
  });

  it.each([
    ['a text file', Buffer.from('Bonjour, ceci est un texte.')],
    ['an empty file', Buffer.alloc(0)],
    [
      'a page disguised by a PNG signature',
      Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        Buffer.from('<html><script>alert(1)</script></html>'),
      ]),
    ],
    [
      'an SVG, which may carry a script',
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>',
      ),
    ],
  ])('is refused when it is %s', async (_cas, octets) => {
    const r = await envoyer(octets);
    expect([r.status, r.body]).toEqual([400, { detail: MESSAGES.imagePasUneImage }]);
  });

  it('is refused beyond its size limit, in French', async () => {
    // One byte over the limit. Zero bytes are no picture either, so getting 413 rather than 400
    // shows that the size answer comes first. The message takes KiB, hence the division.
    const r = await envoyer(new Uint8Array(IMAGE_MAX_OCTETS + 1));
    expect([r.status, r.body]).toEqual([
      413,
      { detail: MESSAGES.imageTropGrosse(IMAGE_MAX_OCTETS / 1024) },
    ]);
  });

  it('is refused on an item when it is no picture of this service', async () => {
    const r = await server.api('POST', '/entreprises/1/carte', {
      token: gerant.token,
      body: { nom: 'Intrus', prix: 1, image: 'envois/../../tavol.db' },
    });
    expect([r.status, r.body]).toEqual([400, { detail: MESSAGES.imageInvalide }]);
  });
});
