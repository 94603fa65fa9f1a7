import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CasesPin, casesVides } from './cases_pin';

function Banc({ surDernier }: { surDernier?: (pin: string) => void }) {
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
    fireEvent.change(caseN(1), { target: { value: '•7' } });
    expect(pin()).toBe('17');
    fireEvent.change(caseN(1), { target: { value: '' } });
    expect(pin()).toBe('1');
    expect(document.activeElement).toBe(caseN(0));
  });

  it('leaves the keyboard on the sixth digit and hands the whole PIN over', () => {
    const surDernier = vi.fn();
    render(<Banc surDernier={surDernier} />);
    '48261'.split('').forEach((d, i) => fireEvent.change(caseN(i), { target: { value: d } }));
    caseN(5).focus();
    fireEvent.change(caseN(5), { target: { value: '5' } });
    expect(surDernier).toHaveBeenCalledWith('482615');
    expect(document.activeElement).not.toBe(caseN(5));
  });

  it('spreads a pasted code over the boxes', () => {
    const surDernier = vi.fn();
    render(<Banc surDernier={surDernier} />);
    fireEvent.change(caseN(0), { target: { value: '137946' } });
    expect(pin()).toBe('137946');
    expect(surDernier).toHaveBeenCalledWith('137946');
  });

  it('selects the content of a box when it is tapped', () => {
    render(<Banc />);
    fireEvent.change(caseN(2), { target: { value: '3' } });
    fireEvent.click(caseN(2));
    expect(caseN(2).selectionStart).toBe(0);
    expect(caseN(2).selectionEnd).toBe(1);
  });
});
