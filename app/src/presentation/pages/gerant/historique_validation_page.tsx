import { useMemo, useState } from 'react';
import { CommandeService } from '@/data/services/commande_service';
import { RetourService } from '@/data/services/retour_service';
import { UserJourneeService } from '@/data/services/user_journee_service';
import { useChargement } from '@/presentation/hooks/use_chargement';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { EcranChargement } from '@/presentation/widgets/anneau';
import { EnteteGerant } from '@/presentation/pages/commun/entete_gerant';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { ChoixServeur } from '@/presentation/widgets/filtres_liste';
import {
  CarteCommandeHistorique,
  CarteRetourHistorique,
  HistoriqueVide,
  ListeHistorique,
  elementsParDate,
  showCommandeDetails,
} from '@/presentation/widgets/historique_commandes';
import styles from './historique_validation_page.module.css';

/** Every order and return of the business, newest first, narrowed to one person if chosen. */
export function HistoriqueValidationPage() {
  const ctx = useContexteEcran();
  const { navigateur } = ctx;
  const [selection, setSelection] = useState<number | undefined>(undefined);
  const { etat, session } = useChargement(
    ctx,
    async ({ session: { entreprise, token }, platform }) => {
      const staff = await new UserJourneeService(platform).getUsers(entreprise.id, token);
      const commandes = await new CommandeService(platform).getCommandesEntreprise(
        entreprise.id,
        token,
      );
      const retours = await new RetourService(platform).getRetours(entreprise.id, token);
      return { staff, commandes, retours };
    },
    { echec: 'journal' },
  );
  const chargement = etat.etat === 'chargement';
  const donnees = etat.donnees;

  const elements = useMemo(() => {
    const commandes = donnees?.commandes ?? [];
    const retours = donnees?.retours ?? [];
    const commandesAffichees =
      selection === undefined
        ? commandes
        : commandes.filter((c) => c.userCommande?.id === selection);
    const _retoursFiltres =
      selection === undefined ? retours : retours.filter((r) => r.userId === selection);
    return elementsParDate(commandesAffichees, _retoursFiltres);
  }, [donnees, selection]);

  if (chargement) {
    return <EcranChargement couleur="var(--vert)" testId="historique-validation-page" />;
  }

  return (
    <div className={cadre.page} data-testid="historique-validation-page">
      <div className={cadre.colonne}>
        <EnteteGerant user={session?.user ?? null} titre="Historique des commandes" />
        <ChoixServeur serveurs={donnees?.staff ?? []} valeur={selection} onChange={setSelection} />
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
                    e.commande.userCommande && (
                      <span className={styles.serveur}>
                        Serveur(se) : {e.commande.userCommande.fullName}
                      </span>
                    )
                  }
                  onDetails={() =>
                    void showCommandeDetails(
                      navigateur,
                      e.commande,
                      e.commande.userCommande?.fullName ?? 'Non spécifié',
                    )
                  }
                />
              ) : (
                <CarteRetourHistorique key={`r-${i}`} retour={e.retour} avecNom />
              ),
            )}
          </ListeHistorique>
        )}
      </div>
    </div>
  );
}
