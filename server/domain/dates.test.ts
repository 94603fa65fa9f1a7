/*
 * Checks which date texts become a stored instant and which are refused, first by calling
 * `lireInstant` directly, then through two routes of a running test server. The tables probe
 * calendar, clock, zone and year limits; the requests show that a refused date reaches the client
 * as a 400 naming its field. The server and the `gerant` session are opened once, and the requests
 * share that session's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lireInstant } from './dates.ts';
import { MESSAGES } from './messages.ts';
import { connecter, DEMO, startServer, type Session, type TestServer } from '../test/harness.ts';

describe('lireInstant', () => {
  // The year limits apply to the UTC date, not the written one: 2000-01-01T00:30+01:00 is
  // 1999-12-31T23:30Z, and 9999-12-31T23:59:59-23:59 falls in year 10000.
  it.each([
    ['2025-02-30T10:00:00Z', 'a 30 February'],
    ['2025-02-29T10:00:00Z', 'a 29 February of a common year'],
    ['1900-02-29T10:00:00Z', 'a 29 February of a century that is not leap'],
    ['2025-04-31T10:00:00Z', 'a 31 April'],
    ['2025-13-01T10:00:00Z', 'a 13th month'],
    ['2025-00-10T10:00:00Z', 'month 0'],
    ['2025-01-00T10:00:00Z', 'day 0'],
    ['2025-03-01T24:00:00Z', 'hour 24'],
    ['2025-03-01T10:60:00Z', 'minute 60'],
    ['2025-03-01T10:00:60Z', 'second 60'],
    ['2025-03-01T10:00:00+24:00', 'a zone of 24 hours'],
    ['2025-03-01T10:00:00+01:60', 'a zone with 60 minutes'],
    ['2025-03-01T10:00:00', 'no zone'],
    ['2025-03-01', 'a day without time'],
    ['1999-12-31T23:59:59.999Z', 'the last instant before 2000'],
    ['2000-01-01T00:30:00+01:00', 'a time of 2000 that is in 1999 in UTC'],
    ['2101-01-01T00:00:00Z', 'the first instant after 2100'],
    ['9999-12-31T23:59:59-23:59', 'a date that would be stored as +010000'],
    ['0000-01-01T00:00:00Z', 'year 0'],
  ])('refuses %s (%s)', (texte) => {
    expect(lireInstant(texte)).toBeNull();
  });

  // Accepted texts come out in UTC with three decimals. In the last row the outer spaces go, 08:30
  // at -05:30 becomes 14:00, and .123456 is cut to .123; the row before it leaves the seconds out.
  it.each([
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['2000-01-01T00:00:00Z', '2000-01-01T00:00:00.000Z'],
    ['2100-12-31T23:59:59.999Z', '2100-12-31T23:59:59.999Z'],
    ['2025-12-31T23:59+01:00', '2025-12-31T22:59:00.000Z'],
    [' 2025-03-01T08:30:00.123456-05:30 ', '2025-03-01T14:00:00.123Z'],
  ])('reads %s as %s', (texte, attendu) => {
    expect(lireInstant(texte)).toBe(attendu);
  });
});

describe('dates that do not exist, over the service', () => {
  let server: TestServer;
  let gerant: Session;
  beforeAll(async () => {
    server = await startServer();
    gerant = await connecter(server, DEMO.entreprise1, DEMO.gerant1);
  });
  afterAll(async () => {
    await server.close();
  });

  it('refuses them in a body and in a query, naming the field', async () => {
    const totaux = await server.api('POST', '/commandes/totaux', {
      token: gerant.token,
      body: {
        entreprise_id: gerant.entrepriseId,
        user_id: gerant.userId,
        date_debut: '2025-02-30T00:00:00Z',
      },
    });
    expect(totaux.status).toBe(400);
    expect(totaux.body).toEqual({ detail: MESSAGES.champDate('date_debut') });

    const historique = await server.api(
      'GET',
      `/caisse/historique?entreprise_id=${gerant.entrepriseId}&date_fin=2025-03-01T24:00:00Z`,
      { token: gerant.token },
    );
    expect(historique.status).toBe(400);
    expect(historique.body).toEqual({ detail: MESSAGES.champDate('date_fin') });

    // A real instant in the same parameter is accepted, so the 400 above comes from the hour 24
    // and not from the request's shape.
    const valide = await server.api(
      'GET',
      `/caisse/historique?entreprise_id=${gerant.entrepriseId}&date_fin=2025-02-28T23:59:59Z`,
      { token: gerant.token },
    );
    expect(valide.status).toBe(200);
  });
});
