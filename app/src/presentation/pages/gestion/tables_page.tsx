/*
 * Lets a manager edit the list of tables, with the service holding the only real copy. Each change
 * goes through _envoyer, which sends it under a key drawn from an intention object, then shows a
 * toast and reloads the list. Rows are therefore not added, moved or removed locally; they change
 * when the reload brings new data. Local state holds just the text being typed: one field for a
 * new table and one draft per renamed row.
 */
import { useState } from 'react';
import { AppToast } from '@/core/utils/app_toast';
import type { TableModel } from '@/data/models/table_menu_models';
import { CarteService } from '@/data/services/carte_service';
import { useChargement } from '@/presentation/hooks/use_chargement';
import { useModeHorsLigne } from '@/presentation/hooks/use_mode_hors_ligne';
import { useEnvoi } from '@/presentation/hooks/use_envoi';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { Bouton } from '@/presentation/widgets/bouton';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { demanderConfirmation } from '@/presentation/widgets/dialogue_confirmation';
import { ChampTexte } from './champ_texte';
import { FormulaireGestion } from './formulaire_gestion';
import { EnLigneSeulement } from './en_ligne_seulement';
import { gerantDe } from './gerant_de_session';
import styles from './gestion.module.css';

/** "Tables": add, rename, put in order and remove the business's tables. */
export function TablesPage() {
  const ctx = useContexteEcran();
  const { platform, navigateur, fermer, estMonte } = ctx;
  const horsLigne = useModeHorsLigne();
  // The initializer form builds the service once for the life of the page, not at each render.
  const [service] = useState(() => new CarteService(platform));
  const envoi = useEnvoi(ctx);
  // Emptied only after a successful add, so a failed one leaves the name in place to be sent
  // again.
  const [nouvelle, setNouvelle] = useState('');
  // Drafts by table id. A row without an entry shows the loaded name, and a reload does not clear
  // the entries, so text typed in one row survives a change sent from another.
  const [noms, setNoms] = useState<Record<number, string>>({});
  const occupe = envoi.occupe();
  // The load is set to run at mount only when the page does not open offline. It hands its abort
  // signal to gerantDe, whereas the changes below pass none.
  const { etat, recharger } = useChargement(
    ctx,
    ({ session, platform: p, signal }) => new CarteService(p).tables(gerantDe(session, signal)),
    { echec: 'notice', auMontage: !horsLigne },
  );
  // The list is empty both before the first data and when there are no tables, which is why the
  // two messages in the markup also test etat.etat.
  const tables = etat.donnees ?? [];

  /** One change sent once (the same key for its retries), then the list read again. */
  const _envoyer = async (
    intention: unknown,
    appel: (g: ReturnType<typeof gerantDe>, cle: string) => Promise<unknown>,
    succes: string,
  ) => {
    // The key is made from the intention, so the intention must hold whatever tells two changes
    // apart: renaming table 4 to "Bar" and then to "Salon" has to give two different objects.
    const issue = await envoi.envoyer(({ session, cle }) =>
      appel(gerantDe(session), cle(intention)),
    );
    // On failure there is no success toast and no reload, and false tells the caller to keep what
    // was typed.
    if (!issue.fait) return false;
    AppToast.succes(ctx, succes);
    // Not awaited: the caller gets its true at once, while the list is still being read again.
    void recharger();
    return true;
  };

  // The name is trimmed first, so "  Bar " is sent as "Bar", and a name made of spaces stops here
  // with a warning before any request.
  const _ajouter = async () => {
    const nom = nouvelle.trim();
    if (nom === '') {
      AppToast.avertissement(ctx, 'Veuillez saisir le nom de la table');
      return;
    }
    // The undefined takes the place where renaming passes the table's id; the same service method
    // serves both cases.
    const fait = await _envoyer(
      { ajout: nom },
      (g, cle) => service.enregistrerTable(g, nom, undefined, cle),
      `Table « ${nom} » ajoutée`,
    );
    if (fait) setNouvelle('');
  };

  // Sends the whole list of ids in its new order, not just the pair that moved. With ids 4, 7, 9
  // and sens -1 on table 9, i is 2 and j is 1, so 4, 9, 7 is sent.
  const _deplacer = (table: TableModel, sens: -1 | 1) => {
    const ids = tables.map((t) => t.id);
    const i = ids.indexOf(table.id);
    const j = i + sens;
    // The first row cannot go up nor the last one down. The buttons are disabled there too, but
    // this keeps the swap inside the array whatever calls it.
    if (j < 0 || j >= ids.length) return;
    // Swaps the two entries in the copy made by map, so the loaded list stays as it was. As j is
    // in range here, the fallback after ?? does not come into play.
    [ids[i], ids[j]] = [ids[j] ?? table.id, table.id];
    void _envoyer(
      { ordre: ids },
      (g, cle) => service.ordonnerTables(g, ids, cle),
      'Ordre enregistré',
    );
  };

  const _retirer = async (table: TableModel) => {
    const oui = await demanderConfirmation(navigateur, {
      titre: 'Retirer la table',
      texte: `La table ${table.nom} ne sera plus proposée aux serveurs. Les commandes passées la gardent.`,
      libelleConfirmer: 'Retirer',
      couleur: 'var(--rouge)',
      testId: 'confirmer-retrait-table',
    });
    // The question may stay open for a while, so the page is checked again after the wait: nothing
    // is sent if the answer was no or the page has gone.
    if (!oui || !estMonte()) return;
    void _envoyer(
      { retrait: table.id },
      (g, cle) => service.retirerTable(g, table.id, cle),
      `Table ${table.nom} retirée`,
    );
  };

  return (
    <EcranBarre titre="Tables" testId="tables-page" onRetour={() => fermer()}>
      <div className={cadre.defilement}>
        <EnLigneSeulement>
          <FormulaireGestion onEnvoyer={_ajouter}>
            <ChampTexte
              libelle="Nouvelle table"
              nom="nouvelle_table"
              valeur={nouvelle}
              onChange={setNouvelle}
            />
            <Bouton type="submit" couleur="vert" occupe={occupe}>
              Ajouter la table
            </Bouton>
          </FormulaireGestion>
          {etat.etat === 'chargement' && tables.length === 0 && (
            <p className={cadre.attente}>Chargement…</p>
          )}
          {etat.etat === 'pret' && tables.length === 0 && (
            <p className={styles.texte}>Aucune table pour le moment.</p>
          )}
          {tables.map((table, rang) => (
            <section
              key={table.id}
              className={`${cadre.carte} ${styles.compte}`}
              data-testid={`table-${table.id}`}
              aria-label={`Table ${table.nom}`}
            >
              <ChampTexte
                libelle={`Nom de la table ${rang + 1}`}
                nom={`table_${table.id}`}
                valeur={noms[table.id] ?? table.nom}
                onChange={(v) => setNoms((avant) => ({ ...avant, [table.id]: v }))}
              />
              {table.estOccupee && (
                <p className={`${styles.details} ${styles.etat}`}>Commande en cours</p>
              )}
              <div className={styles.actions}>
                <Bouton
                  couleur="bleu"
                  contour
                  disabled={(noms[table.id] ?? table.nom).trim() === table.nom}
                  onClick={() => {
                    // Trimmed the same way as in the disabled test above, so added spaces alone do
                    // not enable the button. The name is part of the intention, which gives
                    // another name its own key.
                    const nom = (noms[table.id] ?? table.nom).trim();
                    void _envoyer(
                      { renommer: table.id, nom },
                      (g, cle) => service.enregistrerTable(g, nom, table.id, cle),
                      'Table renommée',
                    );
                  }}
                >
                  Renommer
                </Bouton>
                <Bouton
                  couleur="tan"
                  contour
                  disabled={rang === 0}
                  onClick={() => _deplacer(table, -1)}
                >
                  Monter
                </Bouton>
                <Bouton
                  couleur="tan"
                  contour
                  disabled={rang === tables.length - 1}
                  onClick={() => _deplacer(table, 1)}
                >
                  Descendre
                </Bouton>
                <Bouton couleur="rouge" contour onClick={() => void _retirer(table)}>
                  Retirer
                </Bouton>
              </div>
            </section>
          ))}
        </EnLigneSeulement>
      </div>
    </EcranBarre>
  );
}
