/*
 * Imports a CSV file in two steps: choosing it asks the service for a preview, and a button then
 * applies it. The bytes and their preview are set together and cleared together, so what is
 * applied is what was previewed. A preview with errors lists them and offers no import button; one
 * without errors shows the counts and names first. `surFin` tells the parent that the import
 * succeeded.
 */
import { useState } from 'react';
import { AppToast } from '@/core/utils/app_toast';
import type { ApercuImport, CarteService } from '@/data/services/carte_service';
import { useEnvoi } from '@/presentation/hooks/use_envoi';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { Bouton } from '@/presentation/widgets/bouton';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { gerantDe } from './gerant_de_session';
import styles from './gestion.module.css';

/** The largest file offered to the service, as it bounds it. */
const TAILLE_MAX = 512 * 1024;

/**
 * "Importer un fichier": the CSV chosen, what it will add and change shown first (or every
 * wrong line), then applied at once.
 */
export function ImportCarte({ service, surFin }: { service: CarteService; surFin: () => void }) {
  const ctx = useContexteEcran();
  const envoi = useEnvoi(ctx);
  // The bytes are kept rather than read again, so a file edited on disk after the preview does not
  // change what is imported.
  const [fichier, setFichier] = useState<Uint8Array | null>(null);
  const [apercu, setApercu] = useState<ApercuImport | null>(null);
  const occupe = envoi.occupe();

  const _choisir = async (choisi: File | undefined) => {
    // Cleared before anything else: a preview of the former file must not stay on screen, with its
    // button, if the new choice is cancelled, too large or refused.
    setApercu(null);
    setFichier(null);
    if (choisi === undefined) return;
    // Checked before reading, so a huge file is never loaded in memory. The limit is 512 × 1024 =
    // 524,288 bytes; a file of exactly that size passes.
    if (choisi.size > TAILLE_MAX) {
      AppToast.avertissement(ctx, 'Le fichier dépasse la taille permise (512 Ko)');
      return;
    }
    const octets = new Uint8Array(await choisi.arrayBuffer());
    const issue = await envoi.envoyer(({ session }) =>
      service.apercuImport(gerantDe(session), octets),
    );
    // A failed preview leaves both states null, so there is nothing to apply and another file can
    // be chosen.
    if (!issue.fait) return;
    setFichier(octets);
    setApercu(issue.valeur);
  };

  const _appliquer = async () => {
    // The null check also narrows the type for the call below; the busy check drops a second tap.
    if (fichier === null || envoi.occupe()) return;
    // The key is made from the bytes themselves, the same ones that are sent.
    const issue = await envoi.envoyer(({ session, cle }) =>
      service.importer(gerantDe(session), fichier, cle(fichier)),
    );
    // On failure the preview and its button stay, so the manager can try again without choosing
    // the file anew.
    if (!issue.fait) return;
    const b = issue.valeur;
    AppToast.succes(ctx, `Import terminé : ${b.ajoutes} ajouté(s), ${b.modifies} modifié(s)`);
    surFin();
  };

  return (
    <section className={`${cadre.carte} ${styles.formulaire}`} aria-label="Importer un fichier">
      <p className={styles.details}>
        Colonnes : nom ; categorie ; prix ; description ; disponible (oui ou non). Fichier CSV
        UTF-8, séparé par des points-virgules.
      </p>
      <input
        type="file"
        name="fichier_carte"
        aria-label="Fichier CSV de la carte"
        accept=".csv,text/csv"
        onChange={(e) => void _choisir(e.target.files?.[0])}
      />
      {apercu !== null && apercu.erreurs.length > 0 && (
        <ul role="alert" data-testid="import-erreurs">
          {apercu.erreurs.map((e) => (
            <li key={e} className={styles.details}>
              {e}
            </li>
          ))}
        </ul>
      )}
      {apercu !== null && apercu.erreurs.length === 0 && (
        <>
          <p className={styles.texte} data-testid="import-apercu">
            {apercu.ajouts.length} article(s) à ajouter, {apercu.modifications.length} à modifier,{' '}
            {apercu.inchanges} inchangé(s).
          </p>
          <ul>
            {apercu.ajouts.map((a) => (
              <li key={a.nom} className={styles.details}>
                + {a.nom}
              </li>
            ))}
            {apercu.modifications.map((m) => (
              <li key={m.nom} className={styles.details}>
                ~ {m.nom}
              </li>
            ))}
          </ul>
          <Bouton couleur="vert" occupe={occupe} onClick={() => void _appliquer()}>
            Importer
          </Bouton>
        </>
      )}
    </section>
  );
}
