/*
 * Renders a real stack of screens and follows document.title and the focused element as routes
 * open and close. Small local screens supply the cases: one that opens others, a dialog, one whose
 * heading comes late and one whose button disappears. Most tests drive the stack through button
 * clicks; one replaces the screen directly through the navigator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { afficherDialogue } from './dialogs';
import { titreDocument } from './focus_routes';
import { Navigateur, PileEcrans, useNavigateur, useRoute } from './navigation';

/**
 * The button texts include the titles, so a test can pick the right one while several screens are
 * in the stack. The question button has the same name on every such screen.
 */
function Ecran({ titre, suivant }: { titre: string; suivant?: string }) {
  const navigateur = useNavigateur();
  const { fermer } = useRoute();
  return (
    <>
      <h1>{titre}</h1>
      {suivant !== undefined && (
        <button type="button" onClick={() => void navigateur.push(<Ecran titre={suivant} />)}>
          Ouvrir {suivant}
        </button>
      )}
      <button
        type="button"
        onClick={() => void afficherDialogue(navigateur, <Dialogue />, { libelle: 'Question' })}
      >
        Question
      </button>
      <button type="button" onClick={() => fermer()}>
        Fermer {titre}
      </button>
    </>
  );
}

/**
 * Has no heading, so it cannot supply a page title. "Non" comes first in the document, which makes
 * it the control expected to receive the focus.
 */
function Dialogue() {
  const { fermer } = useRoute();
  return (
    <>
      <p>Continuer ?</p>
      <button type="button" onClick={() => fermer()}>
        Non
      </button>
      <button type="button">Oui</button>
    </>
  );
}

/** A screen whose title comes once its data has (a loading ring before). */
function EcranLent({ titre }: { titre: string }) {
  // The first render has no h1, so the title and the focus can only be set by watching the screen
  // for later changes.
  const [pret, setPret] = useState(false);
  useEffect(() => {
    const minuterie = setTimeout(() => setPret(true), 0);
    // Cancels the timer if the screen goes first, so that no state is set after it is removed.
    return () => clearTimeout(minuterie);
  }, []);
  return pret ? <h1>{titre}</h1> : <p>Chargement</p>;
}

/**
 * Returns the navigator so that a test can also change the stack without a button.
 */
function monter(racine = <Ecran titre="Connexion" suivant="Commander" />) {
  const navigateur = new Navigateur(racine);
  render(<PileEcrans navigateur={navigateur} />);
  return navigateur;
}

/**
 * A function, because the focused element must be read at the moment of each assertion.
 */
const actif = () => document.activeElement;

describe('titreDocument', () => {
  it.each([
    ['Connexion', 'Connexion — Tavol'],
    ['  Historique de\n  Aïcha Dossou ', 'Historique de Aïcha Dossou — Tavol'],
    ['', 'Tavol'],
    [null, 'Tavol'],
  ])('%j gives %j', (titre, attendu) => {
    expect(titreDocument(titre)).toBe(attendu);
  });
});

describe('the page title and the focus along the stack', () => {
  it('titles the page after the visible screen, under its dialogs too, and again on the way back', () => {
    monter();
    expect(document.title).toBe('Connexion — Tavol');
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir Commander' }));
    expect(document.title).toBe('Commander — Tavol');
    // Both screens may offer this button; the last one in document order belongs to the screen on
    // top.
    fireEvent.click(screen.getAllByRole('button', { name: 'Question' }).at(-1)!);
    expect(document.title).toBe('Commander — Tavol');
    fireEvent.click(screen.getByRole('button', { name: 'Non' }));
    fireEvent.click(screen.getByRole('button', { name: 'Fermer Commander' }));
    expect(document.title).toBe('Connexion — Tavol');
  });

  it('follows a title that comes late or changes, and gives the name alone without one', async () => {
    const navigateur = monter(<p>Démarrage</p>);
    expect(document.title).toBe('Tavol');
    // The change comes from outside an event handler, so act is needed to apply the render and its
    // effects before the next line. `void` makes the callback return nothing, which keeps act
    // synchronous.
    act(() => void navigateur.replace(<EcranLent titre="Accueil" />));
    expect(document.title).toBe('Tavol');
    await screen.findByRole('heading', { name: 'Accueil' });
    expect(document.title).toBe('Accueil — Tavol');
    // A new screen focuses its title, even one drawn after its data came.
    expect(actif()).toBe(screen.getByRole('heading', { name: 'Accueil' }));
  });

  it('focuses a new screen’s title, and gives the focus back to the opener on return', () => {
    monter();
    const ouvrir = screen.getByRole('button', { name: 'Ouvrir Commander' });
    // fireEvent.click does not move the focus as a real click can. Without this call the focus
    // would still be on the first screen's title, and that would be remembered as the opener.
    ouvrir.focus();
    fireEvent.click(ouvrir);
    const titre = screen.getByRole('heading', { name: 'Commander' });
    expect(actif()).toBe(titre);
    // With -1 the heading can be focused by code but stays out of the Tab order.
    expect(titre.tabIndex).toBe(-1);
    fireEvent.click(screen.getByRole('button', { name: 'Fermer Commander' }));
    expect(actif()).toBe(ouvrir);
  });

  it('puts the focus on a dialog’s first control, and back on its button when it closes', () => {
    monter();
    const question = screen.getByRole('button', { name: 'Question' });
    // Focused by hand for the same reason: the button must hold the focus when the dialog opens to
    // get it back afterwards.
    question.focus();
    fireEvent.click(question);
    expect(actif()).toBe(screen.getByRole('button', { name: 'Non' }));
    expect(screen.getByRole('dialog', { name: 'Question' }).contains(actif())).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Non' }));
    expect(actif()).toBe(question);
  });

  it('focuses the title of the screen found again when its opener has gone', () => {
    monter(<EcranUnCoup />);
    fireEvent.click(screen.getByRole('button', { name: 'Une fois' }));
    fireEvent.click(screen.getByRole('button', { name: 'Fermer Détails' }));
    expect(screen.queryByRole('button', { name: 'Une fois' })).toBeNull();
    expect(actif()).toBe(screen.getByRole('heading', { name: 'Accueil' }));
  });
});

/** Its button opens a screen once, and goes. */
function EcranUnCoup() {
  const navigateur = useNavigateur();
  // Never returns to false, so the button is still gone when the opened screen closes.
  const [ouvert, setOuvert] = useState(false);
  return (
    <>
      <h1>Accueil</h1>
      {!ouvert && (
        <button
          type="button"
          onClick={() => {
            setOuvert(true);
            void navigateur.push(<Ecran titre="Détails" />);
          }}
        >
          Une fois
        </button>
      )}
    </>
  );
}
