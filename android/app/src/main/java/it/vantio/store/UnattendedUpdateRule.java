package it.vantio.store;

/**
 * Whether Android lets the store update an installed app without asking the user (a session with
 * USER_ACTION_NOT_REQUIRED and the UPDATE_PACKAGES_WITHOUT_USER_ACTION permission, API 31+).
 * Two parts, decided at two moments:
 * - before any download, who the app's installer is (PackageManager.getInstallSourceInfo, API
 *   30: getInstallingPackageName; getUpdateOwnerPackageName, API 34): the store must be the
 *   installer of record or the update owner, and no other app may own its updates;
 * - once the package is downloaded, its target SDK (PackageManager.getPackageArchiveInfo, then
 *   ApplicationInfo.targetSdkVersion) must meet the floor the device's API level sets.
 * Where either fails, the system would show a confirmation, which the background never starts.
 */
public final class UnattendedUpdateRule {

    /** The first API level that installs an update without the user (Android 12). */
    public static final int FIRST_API = 31;

    private UnattendedUpdateRule() {}

    /**
     * The installer part. installingPackage and updateOwnerPackage are the app's, as the device
     * reports them (null when unknown, or before API 34 for the owner).
     */
    public static boolean storeMayUpdate(int sdkInt, String storePackage, String installingPackage, String updateOwnerPackage) {
        if (sdkInt < FIRST_API) return false;
        // Another app that owns its updates (API 34+) makes the system ask, whoever installed it.
        if (updateOwnerPackage != null) return updateOwnerPackage.equals(storePackage);
        return storePackage.equals(installingPackage);
    }

    /**
     * The lowest target SDK an update may have to go without the user on this API level:
     * 31-32: 29; 33: 30; 34: 31; 35: 33; 36 and later: 34. Integer.MAX_VALUE below 31, where no
     * update goes without the user.
     */
    public static int targetSdkFloor(int sdkInt) {
        if (sdkInt < FIRST_API) return Integer.MAX_VALUE;
        if (sdkInt <= 32) return 29;
        if (sdkInt == 33) return 30;
        if (sdkInt == 34) return 31;
        if (sdkInt == 35) return 33;
        return 34;
    }

    /** The archive part: the downloaded package's target SDK meets the device's floor. */
    public static boolean meetsTargetSdkFloor(int sdkInt, int archiveTargetSdk) {
        return archiveTargetSdk >= targetSdkFloor(sdkInt);
    }
}
