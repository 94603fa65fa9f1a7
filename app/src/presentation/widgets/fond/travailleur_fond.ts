// The module worker that paints the background on the canvas the page handed over, so that its
// frames cost the page's main thread nothing.

import type { MessageDuFond, MessageVersFond } from './messages';
import { MoteurFond } from './moteur';
import { TopographyPainter } from './peintre';
import { environnementNavigateur, surfaceDeCanvas } from './surfaces';
import type { PlanificateurImages } from './ticker';

interface PorteeTravailleur {
  addEventListener(type: 'message', ecouteur: (e: MessageEvent<MessageVersFond>) => void): void;
  postMessage(message: MessageDuFond): void;
}

const portee = self as unknown as PorteeTravailleur;
let moteur: MoteurFond | null = null;

// A timer at the pace the motion needs rather than every display frame: the worker then wakes
// only for the frames it paints.
const minuterie: PlanificateurImages = {
  demander: (rappel) => setTimeout(() => rappel(performance.now()), moteur?.intervalleMs ?? 0),
  annuler: (id) => clearTimeout(id),
};

const signalerPanne = () => portee.postMessage({ type: 'panne' });

portee.addEventListener('message', ({ data }) => {
  switch (data.type) {
    case 'toile': {
      const ecran = surfaceDeCanvas(data.toile);
      if (!ecran) {
        signalerPanne();
        return;
      }
      const peintre = new TopographyPainter(environnementNavigateur);
      peintre.attacher(ecran);
      moteur = new MoteurFond(peintre, data.parametres, minuterie, signalerPanne);
      return;
    }
    case 'parametres':
      moteur?.definirParametres(data.parametres);
      return;
    case 'taille':
      moteur?.redimensionner(data.largeur, data.hauteur, data.densite);
      return;
    case 'mode':
      moteur?.changerMode(data.mode);
      return;
  }
});
