/*
 * Drives the row of PIN boxes through typing, pasting, Backspace, Enter and taps, checking the
 * digits held, the focus and the callbacks. The row is controlled, so a small host component keeps
 * its values in state and prints them joined, which lets the tests read the real digits behind the
 * masks. Key events matter as well as changes: a keydown with a real key marks a physical
 * keyboard, which alters what happens after the last box.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CasesPin, casesVides } from './cases_pin';

/**
 * Without this state the boxes would go back to their old values after each change, and no later
 * step could build on an earlier one.
 */
function Banc({
  surDernier,
  onValider,
}: {
  surDernier?: (pin: string) => void;
  onValider?: (pin: string) => void;
}) {
  const [valeurs, setValeurs] = useState<string[]>(casesVides);
  return (
    <>
      <CasesPin
        valeurs={valeurs}
        onChange={setValeurs}
        masque="•"
        largeur={50}
        hauteur={70}
        libelle="Code PIN"
        surDernier={surDernier}
        onValider={onValider}
      />
      <output data-testid="pin">{valeurs.join('')}</output>
    </>
  );
}

const caseN = (i: number) => screen.getByTestId<HTMLInputElement>(`pin-${i}`);
const pin = () => screen.getByTestId('pin').textContent;

describe('CasesPin', () => {
  it('masks each digit and moves the focus forward as digits are typed', () => {
    render(<Banc />);
    caseN(0).focus();
    fireEvent.change(caseN(0), { target: { value: '4' } });
    expect(caseN(0).value).toBe('•');
    expect(document.activeElement).toBe(caseN(1));
    fireEvent.change(caseN(1), { target: { value: '8' } });
    expect(pin()).toBe('48');
    expect(document.activeElement).toBe(caseN(2));
  });

  // The letter is dropped before onChange is called, so the controlled box goes back to being
  // empty.
  it('ignores anything but digits', () => {
    render(<Banc />);
    fireEvent.change(caseN(0), { target: { value: 'a' } });
    expect(pin()).toBe('');
    expect(caseN(0).value).toBe('');
  });

  it('replaces a digit typed after the mask, and moves back when a box is emptied', () => {
    render(<Banc />);
    fireEvent.change(caseN(0), { target: { value: '1' } });
    fireEvent.change(caseN(1), { target: { value: '2' } });
    // The box already shows the mask, so a new digit arrives behind it. The mask in the text makes
    // the row keep just the last digit: 7 replaces 2, giving 17.
    fireEvent.change(caseN(1), { target: { value: '•7' } });
    expect(pin()).toBe('17');
    fireEvent.change(caseN(1), { target: { value: '' } });
    expect(pin()).toBe('1');
    expect(document.activeElement).toBe(caseN(0));
  });

  // No keydown is sent here, as with an on-screen keyboard, so the last box is blurred instead of
  // keeping the focus.
  it('leaves the keyboard on the sixth digit and hands the whole PIN over', () => {
    const surDernier = vi.fn();
    render(<Banc surDernier={surDernier} />);
    '48261'.split('').forEach((d, i) => fireEvent.change(caseN(i), { target: { value: d } }));
    caseN(5).focus();
    fireEvent.change(caseN(5), { target: { value: '5' } });
    expect(surDernier).toHaveBeenCalledWith('482615');
    expect(document.activeElement).not.toBe(caseN(5));
  });

  // Six digits reach one box in a single change with no mask among them, so they spread from that
  // box on rather than being cut to the last one.
  it('spreads a pasted code over the boxes', () => {
    const surDernier = vi.fn();
    render(<Banc surDernier={surDernier} />);
    fireEvent.change(caseN(0), { target: { value: '137946' } });
    expect(pin()).toBe('137946');
    expect(surDernier).toHaveBeenCalledWith('137946');
  });

  it('keeps the focus on the sixth box when the digits come from a physical keyboard', () => {
    const surDernier = vi.fn();
    render(<Banc surDernier={surDernier} />);
    caseN(0).focus();
    for (const [i, chiffre] of [...'482615'].entries()) {
      // This keydown is what sets the test apart from the on-screen case: with a real key seen,
      // the sixth box keeps the focus, ready for Enter.
      fireEvent.keyDown(caseN(i), { key: chiffre });
      fireEvent.change(caseN(i), { target: { value: chiffre } });
    }
    expect(surDernier).toHaveBeenCalledWith('482615');
    expect(document.activeElement).toBe(caseN(5));
  });

  it.each<[string, string, number, string, number]>([
    ['a filled box: clears it and moves back', '123', 2, '12', 1],
    ['an empty box: clears the one before and moves there', '12', 2, '1', 1],
    ['the first box: clears it and stays', '1', 0, '', 0],
  ])('takes Backspace in %s', (_nom, avant, index, apres, focus) => {
    render(<Banc />);
    [...avant].forEach((d, i) => fireEvent.change(caseN(i), { target: { value: d } }));
    // Typing has already moved the focus on, for example to the fourth box after 123, so it is put
    // back on the box under test first.
    caseN(index).focus();
    fireEvent.keyDown(caseN(index), { key: 'Backspace' });
    expect(pin()).toBe(apres);
    expect(document.activeElement).toBe(caseN(focus));
  });

  // The space in 137 946 is stripped, leaving six digits, so the row fills from the first box
  // although the paste lands in the fourth. With only 79, the second and third boxes are filled
  // after the 4.
  it.each<[string, string, number, string, string]>([
    ['six digits, into any box, fill the whole row', '', 3, '137 946', '137946'],
    ['fewer digits spread from the box they are pasted into', '4', 1, '79', '479'],
  ])('on paste: %s', (_nom, avant, index, colle, attendu) => {
    render(<Banc />);
    [...avant].forEach((d, i) => fireEvent.change(caseN(i), { target: { value: d } }));
    fireEvent.paste(caseN(index), { clipboardData: { getData: () => colle } });
    expect(pin()).toBe(attendu);
  });

  it('hands the PIN over on Enter once the six digits are in, not before', () => {
    const onValider = vi.fn();
    render(<Banc onValider={onValider} />);
    '48261'.split('').forEach((d, i) => fireEvent.change(caseN(i), { target: { value: d } }));
    // Only five digits are in at this point, so the joined PIN is too short and Enter does
    // nothing.
    fireEvent.keyDown(caseN(4), { key: 'Enter' });
    expect(onValider).not.toHaveBeenCalled();
    fireEvent.change(caseN(5), { target: { value: '5' } });
    fireEvent.keyDown(caseN(5), { key: 'Enter' });
    expect(onValider).toHaveBeenCalledExactlyOnceWith('482615');
  });

  it('selects the content of a box when it is tapped', () => {
    render(<Banc />);
    fireEvent.change(caseN(2), { target: { value: '3' } });
    fireEvent.click(caseN(2));
    // The box shows a single mask character, so a selection from 0 to 1 covers it all and the next
    // digit replaces it.
    expect(caseN(2).selectionStart).toBe(0);
    expect(caseN(2).selectionEnd).toBe(1);
  });
});
