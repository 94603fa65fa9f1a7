import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app.ts';
import { MAX_WRONG_PINS } from '../server/domain/pin_throttle.ts';
import { arrondir, mediane } from './types.ts';
import type { Benchmark, LigneResultat } from './types.ts';

const NOM = 'connexion-inconnue-ratio';
const MIN = 0.8;
const MAX = 1.25;
const ECHAUFFEMENT = 4;
const MESURES = 40;
const CODE_ENTREPRISE = '1234567890';
const SERVEUR = { matricule: '20000001', pin: '137946' };
const MATRICULE_INCONNU = '29999999';

// Whether an account exists must not show in how long its refusal takes: an unknown staff number
// against a known one with a wrong PIN, timed in turns within one run of one service.

async function connexion(origine: string, matricule: string, pin: string): Promise<number> {
  const reponse = await fetch(`${origine}/api/auth/pin-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      code_pin: pin,
      code_entreprise: CODE_ENTREPRISE,
      matricule_utilisateur: matricule,
    }),
  });
  await reponse.text();
  return reponse.status;
}

async function chronometrer(appel: () => Promise<number>, attendu: number): Promise<number> {
  const debut = performance.now();
  const statut = await appel();
  const duree = performance.now() - debut;
  if (statut !== attendu) throw new Error(`status ${statut}, ${attendu} expected`);
  return duree;
}

export const connexionInconnue: Benchmark = {
  nom: 'connexion',
  lignes: [{ name: NOM, unit: 'ratio', budget: MAX }],
  async executer(): Promise<LigneResultat[]> {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tavol-bench-connexion-'));
    // Its own service: every refusal here is a failure of one address, which the per-address
    // limit would otherwise answer at once after a few.
    const app = buildServer({
      dataDir,
      limiteConnexion: { echecsParAdresse: 1_000_000, fenetreSecondes: 3600 },
    });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const origine = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      const inconnu = () => connexion(origine, MATRICULE_INCONNU, '000000');
      const connuFaux = () => connexion(origine, SERVEUR.matricule, '000000');
      let fauxDeSuite = 0;
      // A right PIN, untimed, before the wrong ones would lock the account.
      const mesurerConnuFaux = async () => {
        if (fauxDeSuite === MAX_WRONG_PINS - 1) {
          if ((await connexion(origine, SERVEUR.matricule, SERVEUR.pin)) !== 200) {
            throw new Error('the right PIN was refused');
          }
          fauxDeSuite = 0;
        }
        fauxDeSuite++;
        return chronometrer(connuFaux, 401);
      };

      const temps = { inconnu: [] as number[], connu: [] as number[] };
      for (let i = 0; i < ECHAUFFEMENT + MESURES; i++) {
        // In turns, each first every other time, so that a slower moment weighs on both.
        let inconnuMs: number;
        let connuMs: number;
        if (i % 2 === 0) {
          inconnuMs = await chronometrer(inconnu, 404);
          connuMs = await mesurerConnuFaux();
        } else {
          connuMs = await mesurerConnuFaux();
          inconnuMs = await chronometrer(inconnu, 404);
        }
        if (i < ECHAUFFEMENT) continue;
        temps.inconnu.push(inconnuMs);
        temps.connu.push(connuMs);
      }
      const msInconnu = mediane(temps.inconnu);
      const msConnu = mediane(temps.connu);
      const ratio = arrondir(msInconnu / msConnu, 3);
      console.log(
        `  unknown staff number ${arrondir(msInconnu, 1)} ms, known one with a wrong PIN ${arrondir(msConnu, 1)} ms (medians of ${MESURES})`,
      );
      return [
        {
          name: NOM,
          value: ratio,
          unit: 'ratio',
          budget: MAX,
          ok: ratio >= MIN && ratio <= MAX,
          details: {
            ms_compte_inconnu: arrondir(msInconnu, 2),
            ms_compte_connu_pin_faux: arrondir(msConnu, 2),
            minimum: MIN,
          },
        },
      ];
    } finally {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  },
};
