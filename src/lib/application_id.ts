/**
 * An Android application id: two or more parts joined by ".", each a letter followed by
 * letters, digits or "_" ("it.vantio.agenda"). The app builds icon paths and installer
 * requests from an entry's package name, so a name that is no such id ("../../data/x") is
 * never used.
 */
export function isApplicationId(value: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value);
}
