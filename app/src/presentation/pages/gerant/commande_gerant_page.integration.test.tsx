import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalDatabase } from '@/data/local/local_database';
import { AuthService } from '@/data/services/auth_service';
import { brancherServices } from '@/test/fixtures_ecrans';
import { scanPret } from '@/test/gestes';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { ProxyPannes } from '@/test/proxy_pannes';
import {
  CODE_ENTREPRISE_DEMO,
  connecterReel,
  DEMO,
  demarrerServiceReel,
  plateformeReelle,
  type ServiceReel,
} from '@/test/service_reel';
import { CommandeGerantPage } from './commande_gerant_page';

// The manager's order on line when the answer is lost on the way back, against the real service
// through a proxy that cuts that answer.

let service: ServiceReel;
let proxy: ProxyPannes;

beforeAll(async () => {
  service = await demarrerServiceReel('ecran-commande-gerant-reprise-');
  proxy = await ProxyPannes.demarrer(service.origin);
});

afterAll(async () => {
  await proxy.arreter();
  await service.arreter();
});

describe('the manager’s order after a lost answer', () => {
  it('shows the network notice, then gives the first order back to the same cart and card', async () => {
    const db = service.app.tavol.db;
    const serveuse = await connecterReel(
      service.origin,
      DEMO.serveuse.matricule,
      DEMO.serveuse.pin,
    );
    const table = db
      .prepare(
        `SELECT t.id, t.nom FROM tables_resto t WHERE t.entreprise_id = 1 AND NOT EXISTS
           (SELECT 1 FROM commandes c WHERE c.table_id = t.id AND c.montant_restant > 0)
         ORDER BY t.ordre LIMIT 1`,
      )
      .get() as { id: number; nom: string };
    const menu = db
      .prepare('SELECT nom FROM menus WHERE entreprise_id = 1 AND status = 1 AND prix > 0 LIMIT 1')
      .get() as { nom: string };
    const { avant } = db.prepare('SELECT MAX(id) AS avant FROM commandes').get() as {
      avant: number;
    };
    const creees = () =>
      db.prepare('SELECT n_commande, user_id, table_id FROM commandes WHERE id > ?').all(avant) as {
        n_commande: string;
        user_id: number;
        table_id: number;
      }[];

    const telephone = plateformeReelle(proxy.origin);
    brancherServices(telephone);
    await new AuthService(telephone).pinLogin(
      CODE_ENTREPRISE_DEMO,
      DEMO.gerant.pin,
      DEMO.gerant.matricule,
    );
    await LocalDatabase.setMeta('qr_public_key', service.cleQr);
    monterEcran(telephone, <CommandeGerantPage />);
    await screen.findByTestId('catalogue-commande');
    fireEvent.click(screen.getByRole('button', { name: table.nom }));
    fireEvent.click(await screen.findByRole('listitem', { name: menu.nom }));

    const scanner = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
      await scanPret(telephone);
      act(() => telephone.camera.presenter(service.carte(serveuse.userId)));
    };
    proxy.forcer('coupeeApres');
    await scanner();
    expect(await texteNotice()).toBe('Vérifiez votre connexion internet');
    const [premiere] = creees();
    expect([premiere?.user_id, premiere?.table_id]).toEqual([serveuse.userId, table.id]);
    await waitFor(() =>
      expect(screen.getByRole<HTMLButtonElement>('button', { name: 'VALIDER' }).disabled).toBe(
        false,
      ),
    );

    await scanner();
    const dialogue = await screen.findByTestId('confirmation-commande-gerant');
    expect(within(dialogue).getByRole('heading').textContent).toBe('Commande enregistrée');
    expect(within(dialogue).getByText(`N° ${premiere?.n_commande ?? ''}`)).toBeTruthy();
    expect(creees()).toEqual([premiere]);
  });
});
