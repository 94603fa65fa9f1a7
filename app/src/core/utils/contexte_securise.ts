/**
 * The camera, the service worker, the phone's database and WebCrypto exist only in a secure
 * context: HTTPS, or the machine's own addresses, which browsers count as secure. Opened over
 * plain HTTP anywhere else, the app cannot work and says so at once.
 */

/** The host names and addresses of the machine itself. */
export function estAdresseLocale(hote: string): boolean {
  const h = hote.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h)
  );
}

/** True when the app is opened where it cannot work: not secure, and not the machine itself. */
export function httpsNecessaire(contexteSecurise: boolean, hote: string): boolean {
  return !contexteSecurise && !estAdresseLocale(hote);
}
