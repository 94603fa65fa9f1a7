import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Commande } from '@/data/models/commande';
import type { RetourModel } from '@/data/models/retour';
import type { User } from '@/data/models/user';
import { AuthService } from '@/data/services/auth_service';
import { CommandeService } from '@/data/services/commande_service';
import { RetourService } from '@/data/services/retour_service';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { EcranChargement } from '@/presentation/widgets/anneau';
import { EnteteGerant } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { ReauthUtils } from '@/presentation/pages/auth/reauth_utils';
import {
  CarteCommandeHistorique,
  CarteRetourHistorique,
  HistoriqueVide,
  _elementsParDate,
  _showCommandeDetails,
} from './historique_validation_page';
import stylesHistorique from './historique_validation_page.module.css';
import styles from './historique_serveur_page.module.css';

/** "3 menus"; 0 and 1 take no "s". */
export function _libelleNombreMenus(n: number): string {
  return `${n} menu${n >= 2 ? 's' : ''}`;
}

/** All the orders and returns of one waiter, newest first. */
export function HistoriqueServeurPage({ serveur }: { serveur: User }) {
  const ctx = useContexteEcran();
  const { platform, navigateur, estMonte } = ctx;
  const [services] = useState(() => ({
    auth: new AuthService(platform),
    commandes: new CommandeService(platform),
    retours: new RetourService(platform),
  }));
  const [chargement, setChargement] = useState(true);
  const [utilisateur, setUtilisateur] = useState<User | null>(null);
  const [commandes, setCommandes] = useState<readonly Commande[]>([]);
  const [retours, setRetours] = useState<readonly RetourModel[]>([]);

  const _handleUnauthorized = useCallback(
    (recharger: () => Promise<void>) => ReauthUtils.reprendreApresPin(ctx, recharger),
    [ctx],
  );

  const _loadData = useCallback(async (): Promise<void> => {
    try {
      const user = await services.auth.getUser();
      const entreprise = (await services.auth.getEntreprises())[0];
      const token = await services.auth.getToken();
      if (user === null || token === null || entreprise === undefined) return;
      if (estMonte()) setUtilisateur(user);
      const siennes = await services.commandes.getCommandes(entreprise.id, token, serveur.id);
      const liste = await services.retours.getRetours(entreprise.id, token, {
        userId: serveur.id,
      });
      if (!estMonte()) return;
      setCommandes(siennes);
      setRetours(liste);
    } catch (erreur) {
      if (String(erreur).includes('UNAUTHORIZED')) await _handleUnauthorized(_loadData);
      else platform.log.debug(`Erreur chargement données: ${String(erreur)}`);
    } finally {
      if (estMonte()) setChargement(false);
    }
  }, [estMonte, platform, serveur.id, services, _handleUnauthorized]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const elements = useMemo(() => _elementsParDate(commandes, retours), [commandes, retours]);

  if (chargement) {
    return <EcranChargement couleur="var(--vert)" testId="historique-serveur-page" />;
  }

  return (
    <div className={cadre.page} data-testid="historique-serveur-page">
      <div className={cadre.colonne}>
        <EnteteGerant user={utilisateur} titre={`Historique de ${serveur.fullName}`} />
        {elements.length === 0 ? (
          <HistoriqueVide />
        ) : (
          <div className={stylesHistorique.liste}>
            {elements.map((e, i) =>
              e.type === 'commande' ? (
                <CarteCommandeHistorique
                  key={`c-${e.commande.id}-${i}`}
                  commande={e.commande}
                  haut={
                    <div className={styles.numero}>
                      <span className={styles.texteNumero}>N° : {e.commande.nCommande}</span>
                      <span className={styles.nombreMenus}>
                        {_libelleNombreMenus(e.commande.lignes.length)}
                      </span>
                    </div>
                  }
                  onDetails={() =>
                    void _showCommandeDetails(navigateur, e.commande, serveur.fullName)
                  }
                />
              ) : (
                <CarteRetourHistorique key={`r-${i}`} retour={e.retour} avecNom={false} />
              ),
            )}
          </div>
        )}
      </div>
    </div>
  );
}
