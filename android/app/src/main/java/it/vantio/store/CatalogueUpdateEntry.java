package it.vantio.store;

/**
 * One catalogue entry as the update check needs it, read by the same field rules as the
 * page's catalogue read: an entry that fails them is never made.
 */
public final class CatalogueUpdateEntry {
    public final String packageName;
    public final long versionCode;
    /** The package's https address. */
    public final String link;
    /**
     * The pinned SHA-256 of the package (64 lowercase hex digits), or null when none is pinned, or
     * CatalogueEntryRules.MALFORMED_PIN when the catalogue gives it in another form: it matches no
     * package, so the download is refused (as on the page), never taken as unpinned.
     */
    public final String sha256;
    /** The pinned signer's certificate SHA-256, as sha256: hex, null, or CatalogueEntryRules.MALFORMED_PIN. */
    public final String signer;
    /** The app's name as the catalogue shows it. */
    public final String name;

    public CatalogueUpdateEntry(
            String packageName, long versionCode, String link, String sha256, String signer, String name) {
        this.packageName = packageName;
        this.versionCode = versionCode;
        this.link = link;
        this.sha256 = sha256;
        this.signer = signer;
        this.name = name;
    }
}
