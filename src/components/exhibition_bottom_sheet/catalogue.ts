import { settings, type FirebaseOptions } from '../../config/settings';
import { debugLog } from '../../log/debug_log';
import { describeFailure } from '../../log/outside_text';
import { NoElementError, getActivationCode } from '../../model/db/activation';
import { platform } from '../../platform/registry';
import { isApplicationId } from '../../lib/application_id';
import {
  parseVersionCode,
  readCatalogueEntryFields,
  releaseDateText,
  type VantioApp,
} from '../../model/catalogue_entry';
import type { BackgroundUpdates, CatalogueDocuments } from '../../platform/ports';
import type { InstalledApp } from '../../model/installed_app';
import { getInstalledApps } from '../card_app_list/installed_apps';

export type { VantioApp } from '../../model/catalogue_entry';

export interface CatalogueDeps {
  /** The signed-in company's code; rejects when no sign-in record is stored. */
  getActivationCode: () => Promise<string>;
  catalogue: CatalogueDocuments;
  getInstalledApps: () => Promise<InstalledApp[]>;
  /**
   * A read found no sign-in record at all (not a failing store): the device holds a token
   * that no company goes with, and nothing else would ever sign it out.
   */
  onSignInRecordMissing: () => void;
  /** Told where each read's catalogue is, for the device's own update check. */
  backgroundUpdates: BackgroundUpdates;
  /** The Firebase settings the page's read uses. */
  firebase: Pick<FirebaseOptions, 'projectId' | 'apiKey'>;
}

const COMPANY_CODE_STAGE = 'company code';

/**
 * A failure of the read as its line shows it. The sign-in record's store may quote the stored
 * record, client secret included, and the other stages' failures the database's or the host's
 * words: of those only the kind (the store's error code with it); the read's own
 * `CatalogueReadError` with its text.
 */
function failureText(error: unknown, stage: string): string {
  if (stage === COMPANY_CODE_STAGE && error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? `${error.name} ${code}` : error.name;
  }
  return describeFailure(error);
}

/**
 * The catalogue source: reads the signed-in company's catalogue, marks each entry as
 * installed or not, and answers the update decision and the release-date text. The
 * catalogue sheet's state extends it and renders `vantioApps`.
 */
export class CatalogueState {
  /** The entries of the latest read that has ended, in document order. */
  vantioApps: VantioApp[] = [];
  /** The maker's installed apps as the latest installed check returned them. */
  appInstalled: InstalledApp[] = [];

  private readonly _deps: Partial<CatalogueDeps>;

  constructor(deps: Partial<CatalogueDeps> = {}) {
    this._deps = deps;
  }

  /**
   * Reads the whole catalogue again. Never rejects: a failure ends the read, and the
   * entries read before it are the result. Each read builds its own list and stores it
   * only when it ends, so overlapping reads never mix their entries.
   */
  async getVantioApps(): Promise<VantioApp[]> {
    const apps: VantioApp[] = [];
    let stage = COMPANY_CODE_STAGE;
    try {
      const code = await this._getActivationCode();
      this._rememberUpdateSource(code);
      stage = 'catalogue documents';
      const documents = await this._catalogue().getAppDocuments(code);
      for (const [index, document] of documents.entries()) {
        // Named by its place in the read: the document's id is whatever its writer chose.
        const place = `document ${index + 1} of ${documents.length}`;
        stage = `catalogue entry, ${place}`;
        // Every field of the document is checked before its installed check.
        const fields = readCatalogueEntryFields(document);
        // Icon paths and installer requests are built from the name: an entry whose name
        // is no application id ("../../x") is left out, the rest of the catalogue is read.
        if (!isApplicationId(fields.packageName)) {
          const length = fields.packageName.length;
          debugLog(
            'catalogue entry left out: ',
            `${place}: "packageName" of ${length} characters is not an application id`,
          );
          continue;
        }
        stage = `installed check, ${place}`;
        const installed = await this.alreadyInstalled(fields.packageName);
        apps.push({ ...fields, alreadyInstalled: installed });
      }
    } catch (error) {
      // The read reports nothing to the user; this line is what support has to go on.
      debugLog(
        'catalogue read ended early: ',
        `${stage}: ${failureText(error, stage)} (${apps.length} entries read)`,
      );
      if (stage === COMPANY_CODE_STAGE && error instanceof NoElementError) {
        this._forgetUpdateSource();
        this._signInRecordMissing();
      }
    }
    this.vantioApps = apps;
    return apps;
  }

  /** Fetches the maker's installed apps afresh, keeps them, and tells whether one is named so. */
  async alreadyInstalled(packageName: string): Promise<boolean> {
    const installed = await this._getInstalledApps();
    this.appInstalled = installed;
    return installed.some((app) => app.packageName === packageName);
  }

  /**
   * Whether the installed package of this name is older than the catalogue's version code,
   * judged on `appInstalled` as the last installed check left it. A catalogue version code
   * that is not a decimal integer never asks for an update.
   */
  isToUpdate(packageName: string, versionCode: string): boolean {
    const installed = this.appInstalled.find((app) => app.packageName === packageName);
    if (installed === undefined) return false;
    const catalogueCode = parseVersionCode(versionCode);
    const installedCode = parseVersionCode(String(installed.versionCode));
    if (catalogueCode === null || installedCode === null) return false;
    return installedCode < catalogueCode;
  }

  /** The release date as d/M/yyyy in the device's local zone, without leading zeros. */
  getDateRelease(app: VantioApp): string {
    return releaseDateText(app.updateDate);
  }

  /**
   * The device's check reads the catalogue this read reads. Neither answer is waited for:
   * a failure is logged and changes nothing of the read.
   */
  private _rememberUpdateSource(companyCode: string): void {
    const { projectId, apiKey } = this._deps.firebase ?? settings().firebase;
    this._tellUpdates('Update source not kept: ', (updates) =>
      updates.remember({ companyCode, projectId, apiKey }),
    );
  }

  private _forgetUpdateSource(): void {
    this._tellUpdates('Update source not forgotten: ', (updates) => updates.forget());
  }

  private _tellUpdates(failure: string, call: (updates: BackgroundUpdates) => Promise<void>): void {
    let told: Promise<void>;
    try {
      told = call(this._deviceUpdateCheck());
    } catch (error) {
      told = Promise.reject(error);
    }
    // The device's answer is outside text: only its kind is logged.
    told.catch((error: unknown) => debugLog(failure, describeFailure(error)));
  }

  private _deviceUpdateCheck(): BackgroundUpdates {
    return this._deps.backgroundUpdates ?? platform().backgroundUpdates;
  }

  private _getActivationCode(): Promise<string> {
    return this._deps.getActivationCode?.() ?? getActivationCode();
  }

  /** Whoever owns the state decides what a missing sign-in record leads to. */
  protected _signInRecordMissing(): void {
    this._deps.onSignInRecordMissing?.();
  }

  private _catalogue(): CatalogueDocuments {
    return this._deps.catalogue ?? platform().catalogue;
  }

  private _getInstalledApps(): Promise<InstalledApp[]> {
    return this._deps.getInstalledApps?.() ?? getInstalledApps();
  }
}
