import type { PackageCheckResult } from '../platform/ports';

/** Why a downloaded package was not handed to the installer. */
export type PackageRefusal = Exclude<PackageCheckResult, 'ok'> | 'hashMismatch' | 'notChecked';

/**
 * What the user reads instead of the system installer's bare "App not installed". `notChecked`
 * is a check that could not run: the package is not handed over unchecked. `hashMismatch` is a
 * file other than the one the catalogue entry pins.
 */
export const PACKAGE_REFUSED_TEXTS: Readonly<Record<PackageRefusal, string>> = {
  hashMismatch: 'Il pacchetto scaricato non corrisponde a quello pubblicato.',
  signerMismatch: 'Il pacchetto scaricato non ha la firma attesa.',
  otherPackage: 'Il pacchetto scaricato non corrisponde a questa app.',
  otherSigner: "Il pacchetto scaricato non ha la stessa firma dell'app installata.",
  olderVersion: "Il pacchetto scaricato è più vecchio dell'app installata.",
  unreadable: 'Il file scaricato non è un pacchetto valido.',
  notChecked: 'Non è stato possibile verificare il pacchetto scaricato.',
};
