/*
 * Checks, against a real service, that the signed lines of a totals record add up to the cash left
 * to collect, for each waiter and for the whole business over several periods. The setup starts
 * the service once, signs in, adds orders paid in different modes and one mobile money reception,
 * then lists the waiters. The tests only read that shared data, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enregistrerPaiement } from '@server/domain/commandes.ts';
import { ModePaiement } from '@/data/models/commande';
import type { TotauxPeriode } from '@/data/models/point_caisse';
import { CommandeService, type RequeteTotaux } from '@/data/services/commande_service';
import { MomoService } from '@/data/services/momo_service';
import { PaiementService } from '@/data/services/paiement_service';
import { UserJourneeService } from '@/data/services/user_journee_service';
import {
  connecterReel,
  DEMO,
  demarrerServiceReel,
  nouvelleCommande,
  type ServiceReel,
  type SessionReelle,
} from '@/test/service_reel';
import { lignesTotaux } from '@/presentation/etat/regles_accueil';

// The totals card of the homes against the real service: whatever the waiter, the business or
// the period, what it lists gives what is left to collect.

// A service started and a dozen requests on a machine that may be busy: room to spare.
const ATTENTE_MS = 60_000;

/**
 * Filled in `beforeAll`, so they may be read only inside the tests: `describe` callbacks run
 * earlier, while the tests are being collected.
 */
let service: ServiceReel;
let gerant: SessionReelle;
let serveurs: { id: number; nom: string }[];

/**
 * An order of the waiter, validated, paid in `mode` and confirmed by the manager. The service
 * takes cash only: another mode, as a back-end that takes more would record it, is written in
 * its database directly.
 */
async function commandeConfirmee(serveur: SessionReelle, mode: string): Promise<void> {
  const commande = await nouvelleCommande(serveur, 3000);
  const commandes = new CommandeService(gerant.platform);
  await commandes.validerCommande({
    token: gerant.token,
    commandeId: commande.id,
    codeValidation: commande.codeValidation,
    cle: crypto.randomUUID(),
  });
  if (mode === ModePaiement.espece) {
    await new PaiementService(serveur.platform).effectuerPaiement({
      token: serveur.token,
      commandeId: commande.id,
      modePaiement: mode,
      montant: commande.montantTotal,
      cle: crypto.randomUUID(),
    });
  } else {
    const id = Number(commande.id);
    enregistrerPaiement(
      service.app.tavol.db,
      id,
      commande.montantTotal,
      mode,
      serveur.userId,
      new Date(),
    );
  }
  // Comes last because a payment still to confirm is left out of the totals, and the order would
  // then not show on the card as paid.
  await commandes.confirmerReception({
    token: gerant.token,
    commandeId: commande.id,
    cle: crypto.randomUUID(),
  });
}

beforeAll(async () => {
  service = await demarrerServiceReel('ecrans-carte-totaux-');
  const { origin } = service;
  gerant = await connecterReel(origin, DEMO.gerant.matricule, DEMO.gerant.pin);
  const aicha = await connecterReel(origin, DEMO.serveuse.matricule, DEMO.serveuse.pin);
  const fifame = await connecterReel(origin, DEMO.autreServeuse.matricule, DEMO.autreServeuse.pin);
  // Beyond the demo's cash: orders paid otherwise, and mobile money received for Fifamè beyond
  // her cash, which leaves nothing to collect from her.
  await commandeConfirmee(aicha, ModePaiement.espece);
  await commandeConfirmee(aicha, ModePaiement.kiv);
  await commandeConfirmee(fifame, ModePaiement.mobileMoney);
  await new MomoService(gerant.platform).enregistrerReception({
    token: gerant.token,
    entrepriseId: gerant.entrepriseId,
    qrPayload: service.carte(fifame.userId),
    montant: 50_000,
    cle: crypto.randomUUID(),
  });
  const staff = await new UserJourneeService(gerant.platform).getUsers(
    gerant.entrepriseId,
    gerant.token,
  );
  serveurs = staff.filter((u) => u.estServeur).map((u) => ({ id: u.id, nom: u.fullName }));
}, ATTENTE_MS);

afterAll(async () => {
  await service.arreter();
});

const JOUR_MS = 24 * 3600 * 1000;
/**
 * Functions, so that the dates are worked out when a request is made. The four-day period ends a
 * day ahead, which keeps the orders just added inside it; the last one runs from 72 to 48 hours
 * ago and so ends well before them.
 */
const PERIODES: [string, () => RequeteTotaux['periode']][] = [
  ['the current period', () => ({ depuisDerniereCloture: true })],
  [
    'the last four days, across closings',
    () => ({
      dateDebut: new Date(Date.now() - 4 * JOUR_MS).toISOString(),
      dateFin: new Date(Date.now() + JOUR_MS).toISOString(),
    }),
  ],
  [
    'the day before yesterday',
    () => ({
      dateDebut: new Date(Date.now() - 3 * JOUR_MS).toISOString(),
      dateFin: new Date(Date.now() - 2 * JOUR_MS).toISOString(),
    }),
  ],
];

/**
 * The manager's token reads every card; `userId` alone chooses whose, and the manager's own id
 * gives the whole business.
 */
function totaux(userId: number, periode: RequeteTotaux['periode']): Promise<TotauxPeriode> {
  return new CommandeService(gerant.platform).getTotauxPeriode({
    token: gerant.token,
    entrepriseId: gerant.entrepriseId,
    userId,
    periode,
  });
}

/** "- 1 200 fcfa" as -1200. */
function montantAffiche(valeur: string): number {
  // Only a leading "- " makes the amount negative; a "+ " or no sign at all counts as positive.
  const signe = valeur.startsWith('- ') ? -1 : 1;
  return signe * Number(valeur.replace(/^[-+] /, '').replace(/ fcfa$/, ''));
}

describe.each(PERIODES)('the totals card, over %s', (_nom, periode) => {
  it(
    'adds up for every demo waiter and for the whole business',
    async () => {
      // The business goes last: `Promise.all` keeps this order, and the comparison after the loop
      // relies on it.
      const qui = [...serveurs, { id: gerant.userId, nom: 'toute l’entreprise' }];
      const cartes = await Promise.all(
        qui.map(async (q) => ({ ...q, t: await totaux(q.id, periode()) })),
      );
      for (const { nom, t } of cartes) {
        const somme = t.compte.reduce((s, l) => s + l.signe * l.montant, 0);
        // For example, lines of +3000 and -1000 need a total of 2000, to within half a cent. The
        // name is compared along with the sum so that a failure tells whose card is wrong.
        expect([nom, somme]).toEqual([nom, expect.closeTo(t.totalEspeces, 2) as number]);
        // Deductions larger than the cash stop at zero; the surplus has its own `excedent` line,
        // which keeps the sum above exact.
        expect(t.totalEspeces).toBeGreaterThanOrEqual(0);
        const lignes = lignesTotaux(t);
        const reste = lignes.at(-1);
        expect(reste?.libelle).toBe('Reste à percevoir');
        const affiche = lignes.slice(0, -1).reduce((s, l) => s + montantAffiche(l.valeur), 0);
        expect([nom, affiche]).toEqual([nom, montantAffiche(reste?.valeur ?? '')]);
      }
      // The business's card is the sum of its waiters'.
      const entreprise = cartes.at(-1)?.t;
      // Each waiter's total stops at zero before being added, so one waiter's surplus never lowers
      // what another owes. With 3000 left for one and 47 000 deducted too much from the other, the
      // business still has 3000 to collect, not -44 000.
      const parServeur = cartes.slice(0, -1);
      expect(entreprise?.totalEspeces).toBeCloseTo(
        parServeur.reduce((s, c) => s + c.t.totalEspeces, 0),
        2,
      );
    },
    ATTENTE_MS,
  );
});

describe('the cases the card must explain', () => {
  it(
    'shows the orders paid otherwise and the deductions beyond the cash when there are some',
    async () => {
      const entreprise = await totaux(gerant.userId, { depuisDerniereCloture: true });
      const postes = entreprise.compte.map((l) => l.poste);
      // Compared in order as well as content. The card then shows one line more than the account
      // has: these five, followed by what is left to collect.
      expect(postes).toEqual(['commandes', 'autresModes', 'decommandes', 'momoRecu', 'excedent']);
      expect(lignesTotaux(entreprise).map((l) => l.libelle)).toEqual([
        'Total Commandes',
        'Payé par Momo ou Tavol',
        'Total Décommandes',
        'Total Momo Reçu',
        'Déductions au-delà des espèces',
        'Reste à percevoir',
      ]);
    },
    ATTENTE_MS,
  );
});
