// What the page and the background's worker say to each other.

import type { ModeFond } from './moteur';
import type { ParametresTopographie } from './parametres';

/**
 * Types the messages in both directions as unions discriminated by `type`, so testing it narrows
 * the other fields; `toile` can only be transferred, not cloned, so a sender must list it as
 * transferable.
 */
export type MessageVersFond =
  | {
      readonly type: 'toile';
      readonly toile: OffscreenCanvas;
      readonly parametres: ParametresTopographie;
    }
  | { readonly type: 'parametres'; readonly parametres: ParametresTopographie }
  | {
      readonly type: 'taille';
      readonly largeur: number;
      readonly hauteur: number;
      readonly densite: number;
    }
  | { readonly type: 'mode'; readonly mode: ModeFond };

export type MessageDuFond = { readonly type: 'panne' };
