/** The longest side of a picture as the phone sends it: the service keeps no more. */
export const COTE_ENVOI = 480;

/**
 * A chosen or taken photo made small in the browser before it is sent (a bar on mobile data
 * sends a few dozen kilobytes, not the camera's megabytes): at most COTE_ENVOI pixels a side,
 * as WebP. The service decodes and re-encodes it again in any case.
 */
export async function reduireImage(fichier: Blob): Promise<Uint8Array> {
  const image = await createImageBitmap(fichier);
  try {
    const echelle = Math.min(1, COTE_ENVOI / Math.max(image.width, image.height));
    const largeur = Math.max(1, Math.round(image.width * echelle));
    const hauteur = Math.max(1, Math.round(image.height * echelle));
    const toile = document.createElement('canvas');
    toile.width = largeur;
    toile.height = hauteur;
    const dessin = toile.getContext('2d');
    if (dessin === null) throw new Error("Impossible de préparer l'image");
    dessin.drawImage(image, 0, 0, largeur, hauteur);
    const blob = await new Promise<Blob | null>((fin) => toile.toBlob(fin, 'image/webp', 0.8));
    if (blob === null) throw new Error("Impossible de préparer l'image");
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    image.close();
  }
}
