import type { InstallOutcomeKind } from '../platform/ports';

/**
 * What the row's toast says when the installer did not install the app, the app's name in
 * it. `installed` has none: the row shows the app as installed. `cancelled` here is the
 * user's own "Annulla" in the installer; a cancel from the store's row tells nothing.
 */
export const INSTALL_OUTCOME_TEXTS: Readonly<
  Record<Exclude<InstallOutcomeKind, 'installed'>, (appName: string) => string>
> = {
  cancelled: (app) => `Installazione di ${app} annullata.`,
  conflict: (app) => `${app} è installata con un'altra firma: disinstallala prima di aggiornarla.`,
  downgrade: (app) => `Sul dispositivo c'è già una versione più recente di ${app}.`,
  invalid: (app) => `Il pacchetto di ${app} non è valido.`,
  incompatible: (app) => `${app} non è compatibile con questo dispositivo.`,
  storage: (app) => `Spazio insufficiente per installare ${app}.`,
  blocked: (app) => `L'installazione di ${app} è bloccata sul dispositivo.`,
  fileChanged: (app) => `Il pacchetto di ${app} è cambiato dopo il controllo: riprova.`,
  failed: (app) => `Installazione di ${app} non riuscita.`,
};

/** The toast's text for an outcome, or null for one that tells nothing (`installed`). */
export function installOutcomeText(kind: InstallOutcomeKind, appName: string): string | null {
  return kind === 'installed' ? null : INSTALL_OUTCOME_TEXTS[kind](appName);
}
