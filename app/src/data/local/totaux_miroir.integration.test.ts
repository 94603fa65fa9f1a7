/*
 * Checks that the money figures worked out from the phone's mirror equal those the service returns
 * for the same window, for each waiter and for the sum of them. The setup signs the manager's
 * phone in, lists the waiters and pulls the mirror; each comparison then asks the service first
 * and the mirror second. The random test writes through the service alone, so it must pull again
 * before comparing. The phone, the waiter ids and the demo business are shared by the tests, and
 * data written by one generated run stays for the next.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { LigneCommande, ModePaiement } from '@/data/models/commande';
import type { TotauxPeriode } from '@/data/models/point_caisse';
import { RetourLigneRequest } from '@/data/models/retour';
import { AuthService } from '@/data/services/auth_service';
import { CommandeService, type PeriodeTotaux } from '@/data/services/commande_service';
import { MomoService } from '@/data/services/momo_service';
import { PaiementService } from '@/data/services/paiement_service';
import { RetourService } from '@/data/services/retour_service';
import { SyncService } from '@/data/services/sync_service';
import { UserJourneeService } from '@/data/services/user_journee_service';
import type { PlateformeMemoire } from '@/test/memory_platform';
import {
  connecterReel,
  DEMO,
  menuEnVente,
  serviceDeDemo,
  telephoneDuGerant,
  type SessionReelle,
} from '@/test/service_reel';
import { OfflineRepository } from './offline_repository';
import type { TotauxMiroir } from './totaux_miroir';

// The phone's figures off line, read from its mirror, against the service's on line over the
// same data: for every waiter of the demo business, then after random days of work.

const demo = serviceDeDemo('totaux-miroir-');

/**
 * dateDerniereCloture is left out because the mirror gives none for the sum over waiters; it is
 * compared apart, waiter by waiter.
 */
const CHAMPS = [
  'totalCommandes',
  'totalDecommandes',
  'totalMomoRecu',
  'totalEspeces',
  'totalExcedentDeductions',
  'totalMomo',
  'totalTavol',
  'totalGeneral',
] as const;

/**
 * Keeps the same keys from both shapes, so toEqual ignores whatever else either object carries.
 */
const figures = (t: TotauxMiroir | TotauxPeriode) =>
  Object.fromEntries(CHAMPS.map((champ) => [champ, t[champ]]));

let telephone: PlateformeMemoire;
let serveurs: number[];

/** The mirror brought up to date, as the home's synchronisation does. */
async function tirer(): Promise<void> {
  const token = await new AuthService(telephone).lireJeton();
  // A phone that is not signed in fails here with a clear message, and the check narrows the token
  // to a string for the pull.
  if (token === null) throw new Error('pas de jeton');
  await SyncService.instance.rafraichirMiroir(demo.gerant.entrepriseId, token);
}

/** Every waiter's figures, and the manager's sum, the same on the phone and on the service. */
async function memesFigures(periode: PeriodeTotaux): Promise<void> {
  const { gerant } = demo;
  const service = new CommandeService(gerant.platform);
  // The final undefined asks the mirror for the sum, while the service gets the manager's own id.
  // The floor at 0 applies per waiter before adding: cash 1000 with deductions 1500, beside cash
  // 2000, gives totalEspeces 2000 and an excess of 500, not 1500 and 0.
  for (const userId of [...serveurs, undefined]) {
    const enLigne = await service.getTotauxPeriode({
      token: gerant.token,
      entrepriseId: gerant.entrepriseId,
      userId: userId ?? gerant.userId,
      periode,
    });
    const horsLigne = await OfflineRepository.totaux(gerant.entrepriseId, userId, periode);
    expect(figures(horsLigne), `serveur ${String(userId)}`).toEqual(figures(enLigne));
    // The mirror looks up a closing only for this kind of window; with two dates,
    // totauxServeurMiroir leaves the date undefined.
    if (userId !== undefined && 'depuisDerniereCloture' in periode) {
      expect(horsLigne.dateDerniereCloture).toBe(enLigne.dateDerniereCloture);
    }
  }
}

describe('the mirror’s figures, against the service’s', () => {
  // The phone must be assigned before tirer runs, since tirer reads the token from it.
  beforeAll(async () => {
    telephone = await telephoneDuGerant(demo.service);
    // The ids come from the service's database, not from the mirror under test, so the list does
    // not depend on what the pull brought.
    serveurs = (
      demo.service.app.tavol.db
        .prepare("SELECT id FROM users WHERE entreprise_id = 1 AND role = 'serveur' ORDER BY id")
        .all() as { id: number }[]
    ).map((u) => u.id);
    await tirer();
  });

  it('are the same for every demo waiter, since the last closing and over a period', async () => {
    // With a single waiter, the sum would equal that waiter's figures and the adding up would go
    // untested.
    expect(serveurs.length).toBeGreaterThan(1);
    await memesFigures({ depuisDerniereCloture: true });
    // One hour ahead (3,600,000 ms), so work recorded up to now falls inside the window.
    // toISOString gives UTC text, which the mirror compares as text.
    const fin = new Date(Date.now() + 3_600_000).toISOString();
    await memesFigures({ dateDebut: '2000-01-01T00:00:00.000Z', dateFin: fin });
  });

  it('stay the same after random sequences of orders, payments, returns, receptions and closings', async () => {
    const { gerant, service } = demo;
    const fifame = await connecterReel(service.origin, DEMO.autreServeuse.matricule, DEMO.autreServeuse.pin);
    const equipe: SessionReelle[] = [demo.serveuse, fifame];
    const menu = await menuEnVente(gerant);
    const cle = () => crypto.randomUUID();

    /** An order of `quantite` items, validated, paid in cash, and confirmed or not. */
    async function commande(
      serveur: SessionReelle,
      quantite: number,
      confirmee: boolean,
    ): Promise<void> {
      // The next steps need this answer: its code validates the order and its total is the amount
      // paid, so the three calls cannot be reordered.
      const creee = await new CommandeService(serveur.platform).createCommande({
        cle: cle(),
        token: serveur.token,
        entrepriseId: serveur.entrepriseId,
        userId: serveur.userId,
        lignes: [new LigneCommande({ quantite, menuId: menu.id })],
      });
      const commandesGerant = new CommandeService(gerant.platform);
      await commandesGerant.validerCommande({
        cle: cle(),
        token: gerant.token,
        commandeId: creee.id,
        codeValidation: creee.codeValidation,
      });
      await new PaiementService(serveur.platform).effectuerPaiement({
        cle: cle(),
        token: serveur.token,
        commandeId: creee.id,
        // Waiters take cash only: the other modes come from the demo's own days.
        modePaiement: ModePaiement.espece,
        montant: creee.montantTotal,
      });
      // An unconfirmed order stays out of the mirror's figures, whose query wants
      // reception_confirmee = 1; the flag lets a run produce both kinds.
      if (confirmee) {
        await commandesGerant.confirmerReception({ token: gerant.token, commandeId: creee.id, cle: cle() });
      }
    }

    // The ranges let deductions exceed the cash: 1500 confirmed and a reception of 5000 give
    // totalEspeces 0 and an excess of 3500.
    const operation = fc.oneof(
      fc.record({
        type: fc.constant('commande' as const),
        quantite: fc.integer({ min: 1, max: 4 }),
        confirmee: fc.boolean(),
      }),
      fc.record({ type: fc.constant('retour' as const), quantite: fc.integer({ min: 1, max: 3 }) }),
      fc.record({ type: fc.constant('reception' as const), montant: fc.integer({ min: 100, max: 5000 }) }),
      fc.record({ type: fc.constant('cloture' as const), espece: fc.integer({ min: 0, max: 8000 }) }),
    );
    const pas = fc.tuple(fc.integer({ min: 0, max: equipe.length - 1 }), operation);

    await fc.assert(
      fc.asyncProperty(fc.array(pas, { minLength: 1, maxLength: 5 }), async (sequence) => {
        // Steps run one after another because their order changes the result: a closing moves the
        // start of the window, so a reception recorded before it drops out and one recorded after
        // it counts.
        for (const [qui, op] of sequence) {
          const serveur = equipe[qui]!;
          const carte = service.carte(serveur.userId);
          if (op.type === 'commande') {
            await commande(serveur, op.quantite, op.confirmee);
          } else if (op.type === 'retour') {
            await new RetourService(gerant.platform).creerRetour({
              token: gerant.token,
              entrepriseId: gerant.entrepriseId,
              lignes: [new RetourLigneRequest({ menuId: menu.id, quantite: op.quantite })],
              qrPayload: carte,
              cle: cle(),
            });
          } else if (op.type === 'reception') {
            await new MomoService(gerant.platform).enregistrerReception({
              token: gerant.token,
              entrepriseId: gerant.entrepriseId,
              qrPayload: carte,
              montant: op.montant,
              cle: cle(),
            });
          } else {
            await new UserJourneeService(gerant.platform).cloturerCaisse({
              token: gerant.token,
              entrepriseId: gerant.entrepriseId,
              userId: serveur.userId,
              qrPayload: carte,
              montants: { espece: op.espece, mobileMoney: 0, kiv: 0 },
              cle: cle(),
            });
          }
        }
        // The steps above wrote to the service, so without this pull the mirror would still hold
        // the figures of the previous run.
        await tirer();
        await memesFigures({ depuisDerniereCloture: true });
      }),
      { numRuns: 12 },
    );
  }, 120_000);
});
