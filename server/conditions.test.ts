/*
 * Checks the terms of use as the API serves them, and the helper that compacts their HTML. The
 * first suite reads a running server without signing in; the second calls the function directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compacterHtml } from './domain/conditions.ts';
import { startServer, type TestServer } from './test/harness.ts';

describe('GET /api/auth/conditions-utilisation', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers the terms of use as JSON, without a token', async () => {
    const answer = await server.api<Record<string, string>>('GET', '/auth/conditions-utilisation');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // Object.keys follows the order of the JSON text, so this checks the order of the fields as
    // well as their names.
    expect(Object.keys(answer.body)).toEqual(['titre', 'contenu', 'version', 'date_publication']);
    const { titre, contenu, version, date_publication } = answer.body;
    expect(titre).toBe("Conditions d'Utilisation");
    expect(version).toBe('1.0');
    expect(date_publication).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The pattern alone would accept a month 13; Date.parse gives NaN for it.
    expect(Number.isNaN(Date.parse(date_publication ?? ''))).toBe(false);
    // The app's HTML reader takes the first h1 as title and the first h2 as version.
    expect(contenu).toMatch(/^<h1>Conditions d'Utilisation<\/h1>\s*<h2>Version 1\.0<\/h2>/);
    expect(contenu).toContain('<ul>');
    expect(contenu).toContain('<strong>');
    expect(contenu).toContain('code PIN');
    expect(contenu).not.toMatch(/<script/i);
  });
});

describe('compacterHtml', () => {
  it('keeps the rendering and drops the source layout', () => {
    // A line break with its indentation becomes one space inside a sentence and disappears beside
    // the paragraph's tags.
    expect(
      compacterHtml(
        '<p>\n  Un <strong>deux</strong>\n  trois.\n</p>\n\n<ul>\n  <li>a</li>\n</ul>\n',
      ),
    ).toBe('<p>Un <strong>deux</strong> trois.</p>\n<ul>\n<li>a</li>\n</ul>');
  });
});
