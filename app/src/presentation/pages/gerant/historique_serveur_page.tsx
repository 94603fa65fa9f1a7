import { useMemo } from 'react';
import { deNom } from '@/core/utils/elision';
import type { User } from '@/data/models/user';
import { CommandeService } from '@/data/services/commande_service';
import { RetourService } from '@/data/services/retour_service';
import { useChargement } from '@/presentation/hooks/use_chargement';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { EcranChargement } from '@/presentation/widgets/anneau';
import { EnteteGerant } from '@/presentation/pages/commun/entete_gerant';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import {
  CarteCommandeHistorique,
  CarteRetourHistorique,
  HistoriqueVide,
  ListeHistorique,
  elementsParDate,
  showCommandeDetails,
} from '@/presentation/widgets/historique_commandes';
import styles from './historique_serveur_page.module.css';

/** "3 menus"; 0 and 1 take no "s". */
export function _libelleNombreMenus(n: number): string {
  return `${n} menu${n >= 2 ? 's' : ''}`;
}

/** All the orders and returns of one waiter, newest first. */
export function HistoriqueServeurPage({ serveur }: { serveur: User }) {
  const ctx = useContexteEcran();
  const { navigateur } = ctx;
  const { etat, session } = useChargement(
    ctx,
    async ({ session: { entreprise, token }, platform }) => {
      const commandes = await new CommandeService(platform).getCommandes(
        entreprise.id,
        token,
        serveur.id,
      );
      const retours = await new RetourService(platform).getRetours(entreprise.id, token, {
        userId: serveur.id,
      });
      return { commandes, retours };
    },
    { echec: 'journal' },
  );
  const chargement = etat.etat === 'chargement';
  const donnees = etat.donnees;
  const elements = useMemo(
    () => (donnees ? elementsParDate(donnees.commandes, donnees.retours) : []),
    [donnees],
  );

  if (chargement) {
    return <EcranChargement couleur="var(--vert)" testId="historique-serveur-page" />;
  }

  return (
    <div className={cadre.page} data-testid="historique-serveur-page">
      <div className={cadre.colonne}>
        <EnteteGerant
          user={session?.user ?? null}
          titre={`Historique ${deNom(serveur.fullName)}`}
        />
        {elements.length === 0 ? (
          <HistoriqueVide />
        ) : (
          <ListeHistorique>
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
                    void showCommandeDetails(navigateur, e.commande, serveur.fullName)
                  }
                />
              ) : (
                <CarteRetourHistorique key={`r-${i}`} retour={e.retour} avecNom={false} />
              ),
            )}
          </ListeHistorique>
        )}
      </div>
    </div>
  );
}
