export type OpenResultType = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export interface OpenResult {
  type: OpenResultType;
  message: string;
}

/** Hands a file to the system; for a package that starts the package installer. */
export interface FileOpener {
  open(path: string): Promise<OpenResult>;
}
