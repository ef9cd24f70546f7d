package it.vantio.store;

import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.Settings;
import androidx.annotation.Nullable;

/**
 * The two special permissions of the store. Neither is a runtime permission with a dialog:
 * each is granted by the user on a system settings page, so a request opens that page and the
 * state is read again when the user comes back.
 */
public class SpecialPermissions {

    private final Context context;

    /** Keeps the application context only: the plugin holds this for its whole life. */
    public SpecialPermissions(Context context) {
        this.context = context.getApplicationContext();
    }

    /**
     * All-files access. It exists from Android 11 (API 30). Below that the store needs no storage
     * permission at all (it writes only to its own cache directory, which never needs one), so it
     * counts as granted and no runtime storage permission is asked for.
     */
    public boolean hasAllFilesAccess() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return true;
        return Environment.isExternalStorageManager();
    }

    /** The settings page where the user grants all-files access; null below API 30. */
    @Nullable
    public Intent allFilesAccessPage() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return null;
        Intent ownPage = new Intent(Settings.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION, packageUri());
        if (canBeStarted(ownPage)) return ownPage;
        // Some builds lack the per-app page; the list of all apps is the next best place.
        return new Intent(Settings.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION);
    }

    /**
     * The right to install packages. From Android 8 (API 26) it is per app; below that it is the
     * device-wide "unknown sources" setting, which the package installer itself leads the user to,
     * so it is only read here.
     */
    @SuppressWarnings("deprecation")
    public boolean canInstallPackages() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            return context.getPackageManager().canRequestPackageInstalls();
        }
        return Settings.Secure.getInt(context.getContentResolver(), Settings.Secure.INSTALL_NON_MARKET_APPS, 0) == 1;
    }

    /** The settings page where the user lets the store install apps; null below API 26. */
    @Nullable
    public Intent installPackagesPage() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return null;
        return new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, packageUri());
    }

    private Uri packageUri() {
        return Uri.fromParts("package", context.getPackageName(), null);
    }

    private boolean canBeStarted(Intent intent) {
        return intent.resolveActivity(context.getPackageManager()) != null;
    }
}
