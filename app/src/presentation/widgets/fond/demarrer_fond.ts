// Where the background is painted: in a worker when the canvas can be handed over, on the page's
// own frames otherwise, or not at all where there is no 2D canvas.

import type { MessageDuFond, MessageVersFond } from './messages';
import { MoteurFond, type CommandesFond } from './moteur';
import type { ParametresTopographie } from './parametres';
import { TopographyPainter } from './peintre';
import { environnementNavigateur, surfaceDeCanvas } from './surfaces';

/** Null leaves the plain background colour; `surPanne` is told when painting fails later. */
export function demarrerFond(
  canvas: HTMLCanvasElement,
  parametres: ParametresTopographie,
  surPanne: () => void,
): CommandesFond | null {
  return (
    fondEnTravailleur(canvas, parametres, surPanne) ?? fondSurLaPage(canvas, parametres, surPanne)
  );
}

function fondEnTravailleur(
  canvas: HTMLCanvasElement,
  parametres: ParametresTopographie,
  surPanne: () => void,
): CommandesFond | null {
  if (typeof Worker === 'undefined' || typeof canvas.transferControlToOffscreen !== 'function') {
    return null;
  }
  let travailleur: Worker;
  try {
    travailleur = new Worker(new URL('./travailleur_fond.ts', import.meta.url), {
      type: 'module',
      name: 'fond',
    });
  } catch {
    return null;
  }
  let toile: OffscreenCanvas;
  try {
    toile = canvas.transferControlToOffscreen();
  } catch {
    travailleur.terminate();
    return null;
  }
  const envoyer = (message: MessageVersFond, transfert: Transferable[] = []) =>
    travailleur.postMessage(message, transfert);
  // A worker that cannot load (a policy, a network gone) or that fails leaves the plain colour:
  // the canvas already belongs to it and cannot be painted from here any more.
  travailleur.addEventListener('error', surPanne);
  travailleur.addEventListener('message', (e: MessageEvent<MessageDuFond>) => {
    if (e.data.type === 'panne') surPanne();
  });
  envoyer({ type: 'toile', toile, parametres }, [toile]);
  return {
    definirParametres: (p) => envoyer({ type: 'parametres', parametres: p }),
    redimensionner: (largeur, hauteur, densite) =>
      envoyer({ type: 'taille', largeur, hauteur, densite }),
    changerMode: (mode) => envoyer({ type: 'mode', mode }),
    liberer: () => travailleur.terminate(),
  };
}

function fondSurLaPage(
  canvas: HTMLCanvasElement,
  parametres: ParametresTopographie,
  surPanne: () => void,
): CommandesFond | null {
  // Also rules out jsdom, whose canvas has no context and would only log about it.
  if (typeof Path2D === 'undefined' || typeof requestAnimationFrame === 'undefined') return null;
  const ecran = surfaceDeCanvas(canvas);
  if (!ecran) return null;
  const peintre = new TopographyPainter(environnementNavigateur);
  peintre.attacher(ecran);
  return new MoteurFond(
    peintre,
    parametres,
    {
      demander: (rappel) => requestAnimationFrame(rappel),
      annuler: (id) => cancelAnimationFrame(id),
    },
    surPanne,
  );
}
