/*
 * Plays the first service of a business that starts empty, on two phone-sized browser pages: the
 * manager's and the waiter's. The manager creates the business, enters its menu by hand and by
 * CSV, adds tables and a waiter; the waiter then orders, and is paid once the order is validated.
 * The steps form one chain, since the business code, the staff numbers and the order number are
 * read off one screen and used in later ones, so they cannot be reordered. Results are checked on
 * screen, in the service's database and in the exported file, while the validation goes through
 * the HTTP API.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  demarrerService,
  lancerNavigateur,
  navigateurDisponible,
  nouveauTelephone,
  type Appareil,
  type Service,
} from './harness.ts';
import { auditer } from './audit_accessibilite.ts';
import {
  ajouter,
  ajouterServeur,
  api,
  confirmerPin,
  onglet,
  ouvrirGestion,
  payerEnEspeces,
  saisirPin,
  seConnecter,
} from './parcours.ts';

/** A new bar's first order from nothing: its own menu and tables, then a waiter's order. */

const PIN_GERANT = '258147';
/**
 * The PIN the waiter chooses in place of the one-time PIN; it is needed again to confirm the
 * order.
 */
const PIN_SERVEUR = '864209';

/**
 * Adds one item through the form and returns the accessibility findings of that form. It must be
 * called with the menu page open and ends there, so calls can follow one another.
 */
async function ajouterArticle(
  page: Page,
  article: { nom: string; categorie: string; prix: string; composants?: string[]; photo?: Buffer },
) {
  await page.getByRole('button', { name: 'Ajouter un article' }).click();
  const ecran = page.getByTestId('article-page');
  await ecran.waitFor();
  // The audit looks at the form while it is still blank. Its findings are returned rather than
  // asserted here, so the item is still created and the caller can judge the screens together.
  const constats = await auditer(page);
  await ecran.getByLabel('Nom', { exact: true }).fill(article.nom);
  await ecran.getByLabel('Catégorie').fill(article.categorie);
  await ecran.getByLabel('Prix (FCFA)').fill(article.prix);
  for (const composant of article.composants ?? []) {
    // The checkboxes carry the names of items already on the menu, so a set menu has to be added
    // after its components.
    await ecran.getByRole('checkbox', { name: composant, exact: true }).check();
  }
  if (article.photo !== undefined) {
    await ecran
      .getByLabel("Photo de l'article")
      .setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: article.photo });
    // Waiting for the picture keeps the click on "Enregistrer" from overtaking the handling of the
    // chosen file.
    await ecran.getByTestId('article-photo').waitFor();
  }
  await ecran.getByRole('button', { name: 'Enregistrer' }).click();
  // The name on the menu page is the sign that the save went through; without this wait the next
  // call could look for its button too early.
  await page.getByTestId('carte-page').getByText(article.nom, { exact: true }).waitFor();
  return constats;
}

// Without a browser on the machine the suite is skipped instead of failing.
describe.skipIf(!navigateurDisponible())(
  "a new bar's first order from nothing, at phone size",
  () => {
    let service: Service;
    let navigateur: Browser;
    // Each phone is added as soon as it is opened, so the teardown closes it even when the test
    // stops halfway.
    const telephones: Appareil[] = [];

    beforeAll(async () => {
      service = await demarrerService({ demo: false });
      navigateur = await lancerNavigateur();
    });
    // Pages go first, then the browser, then the service they talk to. The optional calls cover a
    // setup that failed before both were assigned.
    afterAll(async () => {
      for (const t of telephones) await t.fermer();
      await navigateur?.close();
      await service?.arreter();
    });

    // The whole chain is a single test, hence its own limit of 180 seconds, given after the body.
    it('enters its menu and tables, and its new waiter takes and is paid an order', async () => {
      // The service hands out the installation code, and the page that creates the business takes
      // it from the query string.
      const adresse = `${service.url}/installation?code=${service.codeInstallation ?? ''}`;
      const gerant = await nouveauTelephone(navigateur, adresse, { serviceWorkers: 'block' });
      telephones.push(gerant);
      const { page } = gerant;

      await page.getByRole('heading', { name: 'Créer votre établissement', level: 2 }).waitFor();
      await page.getByLabel("Nom de l'établissement").fill('Le Maquis du Lac');
      await page.getByLabel('Prénom du gérant').fill('Kossi');
      await page.getByLabel('Nom du gérant', { exact: true }).fill('Dossou');
      await saisirPin(page, PIN_GERANT, { rangee: 'Code PIN' });
      await saisirPin(page, PIN_GERANT, { rangee: 'Confirmer le code PIN' });
      await page.getByRole('checkbox', { name: "J'accepte les conditions d'utilisation" }).check();
      await page.getByRole('button', { name: "Créer l'établissement" }).click();
      await page.getByRole('heading', { name: 'Notez ces deux numéros', level: 2 }).waitFor();
      // Both numbers are read before "Continuer" leaves the screen that shows them: the waiter's
      // sign-in needs the code, and the manager's API sign-in needs both.
      const code = ((await page.getByTestId('code-entreprise-cree').textContent()) ?? '').trim();
      const matriculeGerant = (
        (await page.getByTestId('matricule-cree').textContent()) ?? ''
      ).trim();
      await page.getByRole('button', { name: 'Continuer' }).click();
      await page.getByTestId('home-gerant').waitFor({ timeout: 15_000 });

      // Three items: one with a photo from a file, one set menu.
      await ouvrirGestion(page, 'Carte');
      await page.getByTestId('carte-page').waitFor();
      // Each new screen is audited as it shows: no serious or critical axe finding.
      const constats: Record<string, string[]> = { carte: await auditer(page) };
      // The photo is a plain 1200 by 900 JPEG made in memory, so the test depends on no image
      // file.
      const photo = await sharp({
        create: { width: 1200, height: 900, channels: 3, background: '#f1c40f' },
      })
        .jpeg()
        .toBuffer();
      // Only this call keeps its findings: the following items go through the same form.
      constats['article'] = await ajouterArticle(page, {
        nom: 'Bière Lac 65 cl',
        categorie: 'Boissons',
        prix: '700',
        photo,
      });
      await ajouterArticle(page, { nom: 'Brochette de bœuf', categorie: 'Grillades', prix: '500' });
      // The two components cost 700 and 500, 1200 together, while the menu is sold at 1100. The
      // order's total further down therefore shows which price was charged.
      await ajouterArticle(page, {
        nom: 'Menu du pêcheur',
        categorie: 'Menus',
        prix: '1100',
        composants: ['Bière Lac 65 cl', 'Brochette de bœuf'],
      });

      // Five more from a spreadsheet, shown before they are applied.
      const csv = [
        'nom;categorie;prix;description;disponible',
        'Coca-Cola 33 cl;Boissons;500;;oui',
        'Eau minérale;Boissons;300;;oui',
        'Alloco;Accompagnements;500;Banane plantain frite;oui',
        'Poisson braisé;Plats;3 000;;oui',
        'Jus de bissap;Boissons;400;;oui',
      ].join('\r\n');
      // One price in the file is written "3 000", with a space inside. The order's total further
      // down comes out right only if the import reads it as 3000.
      await page.getByRole('button', { name: 'Importer un fichier' }).click();
      // The three bytes in front of the text are the UTF-8 byte order mark that spreadsheets often
      // write; the import has to recognise the "nom" column in spite of it.
      await page.getByLabel('Fichier CSV de la carte').setInputFiles({
        name: 'carte.csv',
        mimeType: 'text/csv',
        buffer: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(csv)]),
      });
      expect(await page.getByTestId('import-apercu').textContent()).toContain(
        '5 article(s) à ajouter',
      );
      // The exact match matters: "Importer" is also the beginning of "Importer un fichier".
      await page.getByRole('button', { name: 'Importer', exact: true }).click();
      await page.getByTestId('carte-page').getByText('Poisson braisé', { exact: true }).waitFor();

      // The water runs out tonight.
      const eau = page.getByTestId(/^article-/).filter({ hasText: 'Eau minérale' });
      // The switch follows the service's answer, not the tap.
      await eau.getByRole('checkbox', { name: 'Disponible' }).click();
      // The click returns before the service has stored the change, so the row is polled. The
      // waiter's catalogue and the "non" in the exported file rely on this state.
      await expect
        .poll(
          () =>
            service.lire<{ status: number }>(
              "SELECT status FROM menus WHERE nom = 'Eau minérale'",
            )[0]?.status,
        )
        .toBe(0);

      // Two tables.
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByRole('button', { name: 'Tables', exact: true }).click();
      for (const nom of ['Terrasse', 'Bord du lac']) {
        await page.getByLabel('Nouvelle table').fill(nom);
        await page.getByRole('button', { name: 'Ajouter la table' }).click();
        await page
          .getByTestId('tables-page')
          .getByRole('textbox', { name: /Nom de la table/ })
          .last()
          .waitFor();
        // On the second pass the first table's text box can already satisfy the wait above, so the
        // database row is what proves that this table was saved, and saved once.
        await expect
          .poll(() => service.lire('SELECT id FROM tables_resto WHERE nom = ?', nom).length)
          .toBe(1);
      }

      constats['tables'] = await auditer(page);
      // Comparing the three screens in one go makes a failure print the findings of each, not just
      // those of the first.
      expect(constats).toEqual({ carte: [], article: [], tables: [] });

      // A waiter, who signs in with the one-time PIN and chooses one.
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByRole('button', { name: 'Personnel', exact: true }).click();
      const waiter = await ajouterServeur(page, 'Afi', 'Houngbo');

      // The waiter gets a separate phone; the manager's stays signed in and is used again for the
      // export.
      const afi = await nouveauTelephone(navigateur, service.url, { serviceWorkers: 'block' });
      telephones.push(afi);
      const p = afi.page;
      await seConnecter(p, waiter, code);
      // A sign-in with the one-time PIN leads here and not to the home, which opens after the
      // change.
      await p.getByTestId('change-pin-page').waitFor({ timeout: 15_000 });
      await saisirPin(p, PIN_SERVEUR, { rangee: 'Nouveau code PIN' });
      await saisirPin(p, PIN_SERVEUR, { rangee: 'Confirmer le code PIN' });
      await p.getByRole('button', { name: 'Changer le PIN' }).click();
      await p.getByTestId('home-serveur').waitFor({ timeout: 15_000 });

      // Her order for a new table: the water is not offered.
      await p.getByRole('button', { name: /Commandez/ }).click();
      await p.getByTestId('catalogue-commande').waitFor();
      await ajouter(p, 'poisson', 'Poisson braisé');
      // The search text is part of the item's name, so a missing row means that the item is
      // withheld, not that it is out of view.
      await p.getByLabel('Rechercher un menu').fill('eau');
      expect(await p.getByRole('listitem', { name: 'Eau minérale', exact: true }).count()).toBe(0);
      await ajouter(p, 'menu du', 'Menu du pêcheur');
      await p.getByRole('button', { name: 'Bord du lac', exact: true }).click();
      // One fish and one set menu make two articles: the menu counts once, whatever its
      // components.
      await p.getByRole('button', { name: /2 articles/ }).click();
      await p.getByRole('button', { name: 'ENVOYER' }).click();
      await confirmerPin(p, PIN_SERVEUR);
      const details = p.getByTestId('details-commande-serveur');
      await details.waitFor();
      const numero = ((await details.locator('h1').textContent()) ?? '').replace('N° : ', '');
      // Reading the stored order checks what the service kept, independently of the screen. The
      // alias is quoted because TABLE is a reserved word in SQL.
      const [commande] = service.lire<{ id: number; montant_total: number; table: string }>(
        `SELECT c.id, c.montant_total, t.nom AS "table" FROM commandes c
         JOIN tables_resto t ON t.id = c.table_id WHERE c.n_commande = ?`,
        numero,
      );
      // 3000 for the fish plus 1100 for the menu gives 4100; charging the components separately
      // would give 4200.
      expect(commande).toMatchObject({ montant_total: 4100, table: 'Bord du lac' });

      // The manager validates it with the waiter's card; the waiter is paid.
      const connexion = await api<{ access_token: string }>(service, '/auth/pin-login', {
        code_pin: PIN_GERANT,
        code_entreprise: code,
        matricule_utilisateur: matriculeGerant,
      });
      // The card's payload stands in for the validation code. This must come before the payment,
      // because the waiter then looks for the order under "Validé".
      await api(
        service,
        '/commandes/valider',
        { commande_id: String(commande?.id), qr_payload: service.carte(waiter.matricule) },
        connexion.access_token,
      );
      await p.getByRole('button', { name: 'RETOUR', exact: true }).click();
      await onglet(p, 'Validé');
      await p.getByTestId('ligne-commande').filter({ hasText: numero }).click();
      await p.getByRole('button', { name: 'PAYER LA COMMANDE' }).click();
      await p.getByTestId('dialogue-paiement').waitFor();
      expect((await payerEnEspeces(p)).notice).toBe('Paiement effectué avec succès');

      // "Exporter la carte": the file holds the eight items.
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByRole('button', { name: 'Carte', exact: true }).click();
      // The wait for the download is set up before the click, since an event fired earlier would
      // be missed.
      const [telechargement] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Exporter la carte' }).click(),
      ]);
      const chemin = await telechargement.path();
      const texte = new TextDecoder().decode(await readFile(chemin));
      // Trimming removes a final line end, which would otherwise add an empty line to the count.
      const lignes = texte.trim().split('\r\n');
      expect(lignes[0]).toBe('nom;categorie;prix;description;disponible');
      // One header, three items entered by hand and five imported make nine lines.
      expect(lignes).toHaveLength(9);
      expect(lignes).toContain('Eau minérale;Boissons;300;;non');
    }, 180_000);
  },
);
