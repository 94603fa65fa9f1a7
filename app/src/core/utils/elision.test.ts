/*
 * Checks the choice between "d'" and "de" by the first letter, accented capitals and "Y" included,
 * with the name itself left unchanged.
 */
import { describe, expect, it } from 'vitest';
import { deNom } from './elision';

describe('deNom', () => {
  it.each([
    ['Aïcha Dossou', "d'Aïcha Dossou"],
    ['Éloi Kpadé', "d'Éloi Kpadé"],
    ['Yves Houngbo', "d'Yves Houngbo"],
    ['Koffi Agossou', 'de Koffi Agossou'],
    ['Fifamè Hounkpatin', 'de Fifamè Hounkpatin'],
    ['Sèna Adjovi', 'de Sèna Adjovi'],
    ['ce serveur', 'de ce serveur'],
  ])('%s → %s', (nom, texte) => {
    expect(deNom(nom)).toBe(texte);
  });
});
