/*
 * Lists the menu grouped by category, with a local search, an availability switch per item, and
 * file import and export. The search and grouping are recomputed from the loaded data at each
 * render, without a new request. Changes are not patched into that data: toggling an item,
 * finishing an import or returning from an item page that reports a change triggers a reload, and
 * the list follows from it.
 */
import { useState } from 'react';
import { formatFcfa } from '@/core/utils/montants';
import type { MenuModel } from '@/data/models/table_menu_models';
import { CarteService } from '@/data/services/carte_service';
import { useChargement } from '@/presentation/hooks/use_chargement';
import { useModeHorsLigne } from '@/presentation/hooks/use_mode_hors_ligne';
import { envoyerDansSession, useEnvoi } from '@/presentation/hooks/use_envoi';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { Bouton } from '@/presentation/widgets/bouton';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { ecran } from '@/presentation/pages/ecrans';
import { EnLigneSeulement } from './en_ligne_seulement';
import { gerantDe } from './gerant_de_session';
import styles from './gestion.module.css';
import { ImportCarte } from './import_carte';

/**
 * Makes the search ignore accents and case. NFD first splits "é" into "e" and a combining accent,
 * which the replace then removes; without that step a precomposed "é" would pass through
 * unchanged. "Café Glacé" becomes "cafe glace".
 */
function sansAccents(texte: string): string {
  return texte
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The items by category, each as its heading groups it. */
function parCategorie(menus: readonly MenuModel[]): [string, MenuModel[]][] {
  // A Map keeps insertion order, so categories appear in the order of their first item, and items
  // keep their order within each one. Categories A, B, A give two groups, A with two items and
  // then B.
  const groupes = new Map<string, MenuModel[]>();
  for (const m of menus) {
    // Items with an empty category share one heading, so that no section is left with a blank
    // title.
    const cle = m.categorie === '' ? 'Sans catégorie' : m.categorie;
    groupes.set(cle, [...(groupes.get(cle) ?? []), m]);
  }
  return [...groupes];
}

/** "Carte": the items by category with their picture, price and whether they are on sale. */
export function CartePage() {
  const ctx = useContexteEcran();
  const { platform, navigateur, fermer, estMonte } = ctx;
  const horsLigne = useModeHorsLigne();
  const [service] = useState(() => new CarteService(platform));
  const envoi = useEnvoi(ctx);
  const [recherche, setRecherche] = useState('');
  const [importOuvert, setImportOuvert] = useState(false);
  const { etat, recharger } = useChargement(
    ctx,
    ({ session, platform: p, signal }) => new CarteService(p).carte(gerantDe(session, signal)),
    { echec: 'notice', auMontage: !horsLigne },
  );
  const filtre = sansAccents(recherche.trim());
  // The typed text and the item go through the same conversion, or they would not match. The
  // category is searched along with the name, so typing a category brings up its items. A blank
  // search keeps the full list.
  const menus = (etat.donnees ?? []).filter(
    (m) => filtre === '' || sansAccents(`${m.nom} ${m.categorie}`).includes(filtre),
  );

  // Waits for the item page to close. Only an explicit true reloads: the back arrow there gives no
  // value, and this page must still be mounted.
  const _ouvrir = async (id?: number) => {
    const change = await navigateur.push<boolean>(ecran('article', id === undefined ? {} : { id }));
    if (change === true && estMonte()) void recharger();
  };

  // The target is the opposite of the current state: status 1 asks for false, any other status
  // asks for true.
  const _basculer = async (menu: MenuModel) => {
    const disponible = menu.status !== 1;
    // The subject ties the busy state to one item, so its checkbox alone is disabled and other
    // items can be switched meanwhile. The key includes the target state, which keeps switching
    // off distinct from switching back on.
    const issue = await envoi.envoyer(
      ({ session, cle }) =>
        service.disponibilite(
          gerantDe(session),
          menu.id,
          disponible,
          cle({ id: menu.id, disponible }),
        ),
      { sujet: String(menu.id) },
    );
    // The checkbox is drawn from the loaded status, so it changes only when this reload brings the
    // new value; if the request is not done, it stays as it was.
    if (issue.fait) void recharger();
  };

  // Exporting changes nothing on the menu, so it passes no key and ends without a reload.
  const _exporter = async () => {
    const issue = await envoyerDansSession(ctx, (session) => service.exporter(gerantDe(session)));
    if (!issue.fait || !estMonte()) return;
    const octets = new Uint8Array(issue.valeur);
    // A temporary link, never added to the page, starts the download: its click saves the blob
    // under the name given in download.
    const lien = document.createElement('a');
    lien.href = URL.createObjectURL(new Blob([octets], { type: 'text/csv' }));
    lien.download = 'carte.csv';
    lien.click();
    // The blob's URL holds its bytes in memory until it is revoked. Revoking right after the click
    // could cut off the download, so it waits 60,000 ms, one minute.
    setTimeout(() => URL.revokeObjectURL(lien.href), 60_000);
  };

  return (
    <EcranBarre titre="Carte" testId="carte-page" onRetour={() => fermer()}>
      <div className={cadre.defilement}>
        <EnLigneSeulement>
          <div className={styles.actions}>
            <Bouton couleur="vert" onClick={() => void _ouvrir()}>
              Ajouter un article
            </Bouton>
            <Bouton couleur="bleu" contour onClick={() => setImportOuvert((o) => !o)}>
              Importer un fichier
            </Bouton>
            <Bouton couleur="bleu" contour onClick={() => void _exporter()}>
              Exporter la carte
            </Bouton>
          </div>
          {importOuvert && (
            <ImportCarte
              service={service}
              surFin={() => {
                // The import panel closes first, then the list reloads to show what the file
                // brought in.
                setImportOuvert(false);
                void recharger();
              }}
            />
          )}
          <input
            className={styles.entree}
            type="search"
            aria-label="Rechercher un article"
            placeholder="Rechercher un article"
            value={recherche}
            onChange={(e) => setRecherche(e.target.value)}
          />
          {etat.etat === 'chargement' && menus.length === 0 && (
            <p className={cadre.attente}>Chargement…</p>
          )}
          {etat.etat === 'pret' && menus.length === 0 && (
            <p className={styles.texte}>Aucun article.</p>
          )}
          {parCategorie(menus).map(([categorie, articles]) => (
            <section key={categorie} className={styles.formulaire} aria-label={categorie}>
              <h2 className={styles.nom}>{categorie}</h2>
              {articles.map((m) => (
                <div
                  key={m.id}
                  className={`${cadre.carte} ${styles.compte} ${m.status === 1 ? '' : styles.inactif}`}
                  data-testid={`article-${m.id}`}
                >
                  {m.getImageUrl() !== undefined && (
                    <img src={m.getImageUrl()} alt="" width={64} height={64} loading="lazy" />
                  )}
                  <p className={styles.nom}>{m.nom}</p>
                  <p className={styles.details}>
                    {formatFcfa(m.prix)}
                    {m.menus.length > 0 ? ` · Menu : ${m.menus.map((c) => c.nom).join(', ')}` : ''}
                  </p>
                  <div className={styles.actions}>
                    <label className={styles.libelle}>
                      <input
                        type="checkbox"
                        checked={m.status === 1}
                        disabled={envoi.occupe(String(m.id))}
                        onChange={() => void _basculer(m)}
                      />{' '}
                      Disponible
                    </label>
                    <Bouton couleur="bleu" contour onClick={() => void _ouvrir(m.id)}>
                      Modifier
                    </Bouton>
                  </div>
                </div>
              ))}
            </section>
          ))}
        </EnLigneSeulement>
      </div>
    </EcranBarre>
  );
}
