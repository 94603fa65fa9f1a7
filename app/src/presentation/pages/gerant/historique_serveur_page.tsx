/*
 * Shows one waiter's orders and returns as a single list of cards and opens the details of an
 * order on request. A load fetches the orders, then the returns, and yields data only when both
 * succeed. The two lists are then merged by date, and each element's type decides which card is
 * drawn. A failed load is written to the log rather than shown as a notice.
 */
import { useMemo } from 'react';
import { deNom } from '@/core/utils/elision';
import type { User } from '@/data/models/user';
import { CommandeService } from '@/data/services/commande_service';
import { RetourService } from '@/data/services/retour_service';
import { useChargement } from '@/presentation/hooks/use_chargement';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { Anneau } from '@/presentation/widgets/anneau';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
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
export function libelleNombreMenus(n: number): string {
  return `${n} menu${n >= 2 ? 's' : ''}`;
}

/**
 * All the orders and returns of one waiter, newest first, opened from the day point: under the
 * bar with its back arrow, the signed-in manager named under the title.
 */
export function HistoriqueServeurPage({ serveur }: { serveur: User }) {
  const ctx = useContexteEcran();
  const { navigateur, fermer } = ctx;
  const { etat, session } = useChargement(
    ctx,
    async ({ session: { entreprise, token }, platform }) => {
      // Both queries use the id of the waiter passed to the page, not that of the signed-in user,
      // who only supplies the company and the token.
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
  // The merge is redone only when a load brings new data. Without data the list is empty, so a
  // failed first load shows the same message as a waiter with no history.
  const elements = useMemo(
    () => (donnees ? elementsParDate(donnees.commandes, donnees.retours) : []),
    [donnees],
  );
  // Undefined until the session is known, which leaves the subtitle out.
  const gerant = session?.user;

  // The bar stays outside the loading switch, so the back arrow works during a load. The waiter's
  // name goes to the details dialogue separately because an order may lack one, and return cards
  // omit it since they all belong to this waiter.
  return (
    <EcranBarre
      titre={`Historique ${deNom(serveur.fullName)}`}
      sousTitre={
        gerant && (
          <>
            Gérant : <span>{gerant.fullName}</span>
          </>
        )
      }
      testId="historique-serveur-page"
      onRetour={() => fermer()}
      clair
    >
      {chargement ? (
        <div className={cadre.attente}>
          <Anneau />
        </div>
      ) : (
        <div className={cadre.defilement}>
          {elements.length === 0 ? (
            <HistoriqueVide />
          ) : (
            <ListeHistorique className={cadre.grilleLarge}>
              {elements.map((e, i) =>
                e.type === 'commande' ? (
                  <CarteCommandeHistorique
                    key={`c-${e.commande.id}-${i}`}
                    commande={e.commande}
                    haut={
                      <div className={styles.numero}>
                        <span className={styles.texteNumero}>N° : {e.commande.nCommande}</span>
                        <span className={styles.nombreMenus}>
                          {libelleNombreMenus(e.commande.lignes.length)}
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
      )}
    </EcranBarre>
  );
}
