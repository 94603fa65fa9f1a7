/*
 * Edits one menu item, or a new one when no id is given. The whole menu is loaded along with the
 * item's price history, because the menu supplies the item itself, the category suggestions and
 * the possible components. An effect copies the loaded item into the form state, and saving turns
 * that state back into a complete request. A photo is uploaded as soon as it is chosen but is
 * attached to the item only by saving. Saving and withdrawing close the page with true, whereas
 * the back arrow closes it with no value.
 */
import { useEffect, useId, useMemo, useState } from 'react';
import { formatFcfa, filtrerMontant, lireMontant } from '@/core/utils/montants';
import { ApiConfig } from '@/core/config/api_config';
import { AppToast } from '@/core/utils/app_toast';
import type { MenuModel } from '@/data/models/table_menu_models';
import { CarteService, type PrixDate, type SaisieArticle } from '@/data/services/carte_service';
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
import { reduireImage } from './reduire_image';

/**
 * The two reads succeed or fail together, so the page never holds a menu without its price list.
 * For a new item, prix is an empty array.
 */
interface Lu {
  readonly carte: MenuModel[];
  readonly prix: PrixDate[];
}

/**
 * Starting state of the form, and the source of its type. The price is text because it backs an
 * input, the cast gives the empty array its element type, and a new item starts as available.
 */
const VIDE = {
  nom: '',
  categorie: '',
  prix: '',
  description: '',
  disponible: true,
  composants: [] as number[],
};

/**
 * An unreadable date is shown as received instead of "Invalid Date": new Date('abc') has NaN as
 * its time, so 'abc' is returned.
 */
function dateCourte(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : d.toLocaleString('fr-FR');
}

/**
 * "Ajouter un article" and an item's own screen: its fields, for a set menu its components, and
 * its prices over time. Gives true to the screen that opened it once something changed.
 */
export function ArticlePage({ id }: { id?: number }) {
  const ctx = useContexteEcran();
  const { platform, navigateur, fermer, estMonte } = ctx;
  const horsLigne = useModeHorsLigne();
  const [service] = useState(() => new CarteService(platform));
  const envoi = useEnvoi(ctx);
  const idCategories = useId();
  const [saisie, setSaisie] = useState(VIDE);
  const occupe = envoi.occupe();
  // undefined: the item's own picture; null: none; a path: one just sent.
  const [image, setImage] = useState<string | null | undefined>(undefined);
  // Nothing is loaded on mount when the device is offline at that point.
  const { etat } = useChargement<Lu>(
    ctx,
    async ({ session, platform: p, signal }) => {
      const s = new CarteService(p);
      const g = gerantDe(session, signal);
      // The reads run in parallel. A new item has no history to ask for, so an already resolved
      // empty list takes that place and the result keeps its shape.
      const [carte, prix] = await Promise.all([
        s.carte(g),
        id === undefined ? Promise.resolve([]) : s.historiquePrix(g, id),
      ]);
      return { carte, prix };
    },
    { echec: 'notice', auMontage: !horsLigne },
  );
  const donnees = etat.donnees;
  // Keeps the same array from one render to the next while the data is unchanged. Otherwise the []
  // fallback would be a new array each time and would set off the effect below at every render.
  const carte = useMemo(() => donnees?.carte ?? [], [donnees]);
  // Undefined for a new item, until the menu has loaded, or if the id is not on the menu.
  const article = carte.find((m) => m.id === id);
  // Runs when the loaded data changes, not at each keystroke, and replaces the whole form. Adding
  // saisie to the dependencies would put the loaded values back over whatever the manager types.
  useEffect(() => {
    if (article === undefined) return;
    // The stored values take the form's shape: a price of 1500 becomes '1500', a missing
    // description becomes '', and only status 1 ticks the availability box. With components 4 and
    // 7 and only 4 still on the menu, composants becomes [4].
    setSaisie({
      nom: article.nom,
      categorie: article.categorie,
      prix: String(article.prix),
      description: article.description ?? '',
      disponible: article.status === 1,
      // A component since withdrawn is left out: the service keeps only items on the menu.
      composants: article.menus.map((c) => c.id).filter((c) => carte.some((m) => m.id === c)),
    });
  }, [article, carte]);
  // Suggestions for the category field, without duplicates and in order of first appearance. The
  // field is free text, so a category outside this list can still be entered.
  const categories = [...new Set(carte.map((m) => m.categorie).filter((c) => c !== ''))];

  const _enregistrer = async () => {
    // The photo upload, the save and the withdrawal share one envoi, so a save asked for during
    // another request is ignored.
    if (envoi.occupe()) return;
    const prix = lireMontant(saisie.prix);
    // The price is compared with undefined, not tested for truth, so an amount read as 0 is not
    // mistaken for a missing one.
    if (saisie.nom.trim() === '' || prix === undefined) {
      AppToast.avertissement(ctx, "Veuillez saisir le nom et le prix de l'article");
      return;
    }
    // The full item is sent, not just the changed fields. For the picture, an untouched state
    // resends the item's own image, or null if it has none, and a newly uploaded path replaces it.
    const demande: SaisieArticle = {
      nom: saisie.nom.trim(),
      categorie: saisie.categorie.trim(),
      prix,
      description: saisie.description.trim(),
      image: image === undefined ? (article?.image ?? null) : image,
      disponible: saisie.disponible,
      composants: saisie.composants,
    };
    // The key covers the id and the whole request: an identical retry gives cle the same content,
    // and changing any field gives it new content.
    const issue = await envoi.envoyer(({ session, cle }) =>
      service.enregistrerArticle(gerantDe(session), demande, id, cle({ id, demande })),
    );
    if (!issue.fait) return;
    // Shows the name returned by the service, not the text typed in the form.
    AppToast.succes(ctx, `« ${issue.valeur.nom} » enregistré`);
    fermer(true);
  };

  const _retirer = async () => {
    // A new item has nothing to withdraw. The check also ignores the click while another request
    // is in flight, since the button itself is not disabled then.
    if (id === undefined || envoi.occupe()) return;
    const oui = await demanderConfirmation(navigateur, {
      titre: 'Retirer de la carte',
      texte: `« ${saisie.nom} » ne sera plus proposé. Les commandes passées le gardent.`,
      libelleConfirmer: 'Retirer',
      couleur: 'var(--rouge)',
      testId: 'confirmer-retrait-article',
    });
    // The dialog is awaited, so the page may be gone by the time the answer arrives; a refusal
    // also ends here.
    if (!oui || !estMonte()) return;
    const issue = await envoi.envoyer(({ session, cle }) =>
      service.retirerArticle(gerantDe(session), id, cle({ retrait: id })),
    );
    if (!issue.fait) return;
    // The service answers with one of two outcomes: a true value means the item was withdrawn from
    // the menu, a false one that it was deleted.
    AppToast.succes(ctx, issue.valeur ? 'Article retiré de la carte' : 'Article supprimé');
    fermer(true);
  };

  // Closing the file picker without a choice gives undefined and changes nothing. Otherwise the
  // reduced bytes are both what is uploaded and what the key is built from.
  const _choisirImage = async (fichier: File | undefined) => {
    if (fichier === undefined) return;
    const issue = await envoi.envoyer(async ({ session, cle }) => {
      const octets = await reduireImage(fichier);
      return service.envoyerImage(gerantDe(session), octets, cle(octets));
    });
    // Only the page's state changes here. The preview shows the new picture, but the item receives
    // it when _enregistrer sends the path.
    if (issue.fait) setImage(issue.valeur);
  };
  // Turns the three states into what the preview tests: undefined falls back to the item's
  // picture, a path is shown, and null becomes undefined so that no image is drawn.
  const imageActuelle = image === undefined ? article?.image : (image ?? undefined);

  // Returns the change handler for one text field. Updating from the previous state keeps the
  // other fields, even when several changes land before the next render.
  const champ = (cle: 'nom' | 'categorie' | 'description') => (valeur: string) =>
    setSaisie((avant) => ({ ...avant, [cle]: valeur }));
  // Removes the component if present, otherwise adds it at the end. From [4, 7], toggling 4 gives
  // [7], and toggling it again gives [7, 4].
  const basculerComposant = (composant: number) =>
    setSaisie((avant) => ({
      ...avant,
      composants: avant.composants.includes(composant)
        ? avant.composants.filter((c) => c !== composant)
        : [...avant.composants, composant],
    }));

  // The component list below leaves out the item itself and any item that has components of its
  // own, so a set menu can contain neither itself nor another set menu.
  return (
    <EcranBarre
      titre={id === undefined ? 'Ajouter un article' : 'Article'}
      testId="article-page"
      onRetour={() => fermer()}
    >
      <div className={cadre.defilement}>
        <EnLigneSeulement>
          <FormulaireGestion onEnvoyer={_enregistrer}>
            <ChampTexte libelle="Nom" nom="nom" valeur={saisie.nom} onChange={champ('nom')} />
            <div className={styles.champ}>
              <label htmlFor={`${idCategories}-c`} className={styles.libelle}>
                Catégorie
              </label>
              <input
                id={`${idCategories}-c`}
                name="categorie"
                className={styles.entree}
                list={idCategories}
                maxLength={40}
                autoComplete="off"
                value={saisie.categorie}
                onChange={(e) => champ('categorie')(e.target.value)}
              />
              <datalist id={idCategories}>
                {categories.map((c) => (
                  <option key={c} value={c} />
                ))}
              </datalist>
            </div>
            <ChampTexte
              libelle="Prix (FCFA)"
              nom="prix"
              type="text"
              longueurMax={16}
              valeur={saisie.prix}
              onChange={(v) => setSaisie((avant) => ({ ...avant, prix: filtrerMontant(v) }))}
            />
            <ChampTexte
              libelle="Description"
              nom="description"
              longueurMax={300}
              valeur={saisie.description}
              onChange={champ('description')}
            />
            <div className={styles.champ}>
              <span className={styles.libelle}>Photo</span>
              {imageActuelle !== undefined && (
                <img
                  src={`${ApiConfig.baseUrl}/images/${imageActuelle}`}
                  alt=""
                  width={96}
                  height={96}
                  data-testid="article-photo"
                />
              )}
              <input
                type="file"
                name="photo"
                aria-label="Photo de l'article"
                accept="image/jpeg,image/png,image/webp"
                onChange={(e) => void _choisirImage(e.target.files?.[0])}
              />
            </div>
            <label className={styles.libelle}>
              <input
                type="checkbox"
                name="disponible"
                checked={saisie.disponible}
                onChange={(e) => setSaisie((avant) => ({ ...avant, disponible: e.target.checked }))}
              />{' '}
              Disponible
            </label>
            <fieldset className={styles.champ}>
              <legend className={styles.libelle}>Composants (pour un menu)</legend>
              {carte
                .filter((m) => m.id !== id && m.menus.length === 0)
                .map((m) => (
                  <label key={m.id} className={styles.details}>
                    <input
                      type="checkbox"
                      checked={saisie.composants.includes(m.id)}
                      onChange={() => basculerComposant(m.id)}
                    />{' '}
                    {m.nom}
                  </label>
                ))}
            </fieldset>
            <Bouton type="submit" couleur="vert" occupe={occupe}>
              Enregistrer
            </Bouton>
            {id !== undefined && (
              <Bouton couleur="rouge" contour onClick={() => void _retirer()}>
                Retirer de la carte
              </Bouton>
            )}
          </FormulaireGestion>
          {id !== undefined && (etat.donnees?.prix.length ?? 0) > 0 && (
            <section className={cadre.carte} aria-label="Prix au fil du temps">
              <p className={styles.nom}>Prix au fil du temps</p>
              <ul>
                {etat.donnees?.prix.map((p, i) => (
                  <li key={i} className={styles.details}>
                    {dateCourte(p.depuis)} : {formatFcfa(p.prix)}
                  </li>
                ))}
              </ul>
            </section>
          )}
        </EnLigneSeulement>
      </div>
    </EcranBarre>
  );
}
