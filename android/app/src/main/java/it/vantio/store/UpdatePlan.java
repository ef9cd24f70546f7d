package it.vantio.store;

import java.util.ArrayList;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * What one run of the update check does with the catalogue it read: which entries are updates
 * (an installed app with a higher catalogue version code), which of them it downloads and
 * installs without the user, and which go into the "Aggiornamenti disponibili" notification.
 *
 * - An app the store may not update without the user (UnattendedUpdateRule.storeMayUpdate, which
 *   answers false below API 31) is not downloaded: it is notified.
 * - With "Aggiornamenti automatici" off nothing is downloaded: every update is notified.
 * - An update whose version asked for the user in an earlier run (its target SDK under the
 *   floor, or the system's confirmation) is not downloaded again: it is notified.
 * - An app with work under way (the page's download or install, a background session waiting)
 *   is left alone in this run.
 * - The store's own update comes last in each list: installing it ends the store's process.
 * - A package listed twice counts once, by its first entry.
 */
public final class UpdatePlan {

    /** An installed app as the plan needs it. */
    public static final class Installed {

        public final long versionCode;
        /** UnattendedUpdateRule.storeMayUpdate for it on this device. */
        public final boolean storeMayUpdate;

        public Installed(long versionCode, boolean storeMayUpdate) {
            this.versionCode = versionCode;
            this.storeMayUpdate = storeMayUpdate;
        }
    }

    /** Downloaded and installed without the user, in this order. */
    public final List<CatalogueUpdateEntry> unattended;
    /** For the employee to install from the store, in this order. */
    public final List<CatalogueUpdateEntry> notified;
    /** The keys (key()) of every update found, those left alone for their work under way too. */
    public final Set<String> found;

    private UpdatePlan(List<CatalogueUpdateEntry> unattended, List<CatalogueUpdateEntry> notified, Set<String> found) {
        this.unattended = Collections.unmodifiableList(unattended);
        this.notified = Collections.unmodifiableList(notified);
        this.found = Collections.unmodifiableSet(found);
    }

    /** The key of one version of one app: what the notifications and the runs remember. */
    public static String key(String packageName, long versionCode) {
        return packageName + "@" + versionCode;
    }

    public static String key(CatalogueUpdateEntry entry) {
        return key(entry.packageName, entry.versionCode);
    }

    /**
     * installed maps a package name to the installed app (absent when not installed); busy holds
     * the packages with work under way; askedForUser the keys (key()) of versions that asked for
     * the user before.
     */
    public static UpdatePlan of(
        List<CatalogueUpdateEntry> entries,
        Map<String, Installed> installed,
        String storePackage,
        boolean automatic,
        Set<String> busy,
        Set<String> askedForUser
    ) {
        List<CatalogueUpdateEntry> unattended = new ArrayList<>();
        List<CatalogueUpdateEntry> notified = new ArrayList<>();
        CatalogueUpdateEntry storeUnattended = null;
        CatalogueUpdateEntry storeNotified = null;
        Set<String> seen = new HashSet<>();
        Set<String> found = new HashSet<>();
        for (CatalogueUpdateEntry entry : entries) {
            if (!seen.add(entry.packageName)) continue;
            Installed app = installed.get(entry.packageName);
            if (app == null || entry.versionCode <= app.versionCode) continue;
            found.add(key(entry));
            if (busy.contains(entry.packageName)) continue;
            boolean withoutUser = automatic && app.storeMayUpdate && !askedForUser.contains(key(entry));
            boolean isStore = entry.packageName.equals(storePackage);
            if (withoutUser && isStore) storeUnattended = entry;
            else if (withoutUser) unattended.add(entry);
            else if (isStore) storeNotified = entry;
            else notified.add(entry);
        }
        if (storeUnattended != null) unattended.add(storeUnattended);
        if (storeNotified != null) notified.add(storeNotified);
        return new UpdatePlan(unattended, notified, found);
    }
}
