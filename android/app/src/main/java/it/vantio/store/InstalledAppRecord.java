package it.vantio.store;

import java.util.Collections;
import java.util.Comparator;
import java.util.List;

/** One package of the installed-apps query, with the record's defaults for what is missing. */
public final class InstalledAppRecord {

    static final String DEFAULT_VERSION_NAME = "1.0.0";
    static final long DEFAULT_VERSION_CODE = 1;
    static final long DEFAULT_INSTALLED_TIMESTAMP = 0;

    /** Plain character-code order of the names (String.compareTo), not the locale's Collator. */
    static final Comparator<InstalledAppRecord> BY_NAME = new Comparator<InstalledAppRecord>() {
        @Override
        public int compare(InstalledAppRecord a, InstalledAppRecord b) {
            return a.name.compareTo(b.name);
        }
    };

    public final String name;
    public final String packageName;
    public final String versionName;
    public final long versionCode;
    public final long installedTimestamp;
    /** PNG bytes, base64 without line breaks; null when icons were not asked for or not drawable. */
    public final String icon;

    private InstalledAppRecord(String name, String packageName, String versionName, long versionCode, long installedTimestamp, String icon) {
        this.name = name;
        this.packageName = packageName;
        this.versionName = versionName;
        this.versionCode = versionCode;
        this.installedTimestamp = installedTimestamp;
        this.icon = icon;
    }

    /**
     * The record from what the package manager reports: label null (none) becomes the package
     * name, version name null "1.0.0", a version code of 0 or less (none declared) 1, and an
     * install time of 0 or less 0.
     */
    public static InstalledAppRecord of(CharSequence label, String packageName, String versionName, long versionCode, long firstInstallTime, String icon) {
        return new InstalledAppRecord(
            label != null ? label.toString() : packageName,
            packageName,
            versionName != null ? versionName : DEFAULT_VERSION_NAME,
            versionCode > 0 ? versionCode : DEFAULT_VERSION_CODE,
            firstInstallTime > 0 ? firstInstallTime : DEFAULT_INSTALLED_TIMESTAMP,
            icon
        );
    }

    /** Sorts by name; stable, so equal names keep the package manager's order. */
    public static void sortByName(List<InstalledAppRecord> records) {
        Collections.sort(records, BY_NAME);
    }
}
