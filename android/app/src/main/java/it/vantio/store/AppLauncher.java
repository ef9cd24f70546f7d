package it.vantio.store;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;

/** Starts another installed app, or its page in the system settings. */
public class AppLauncher {

    private final Activity activity;

    public AppLauncher(Activity activity) {
        this.activity = activity;
    }

    /**
     * Starts the package's launcher entry. False when the package has none (not installed,
     * or an app without a launcher activity); a refused start throws.
     */
    public boolean launchApp(String packageName) throws ActivityNotFoundException, SecurityException {
        Intent launch = activity.getPackageManager().getLaunchIntentForPackage(packageName);
        if (launch == null) return false;
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        activity.startActivity(launch);
        return true;
    }

    /** Opens the system's app-details page of the package; a refused start throws. */
    public void openAppSettings(String packageName) throws ActivityNotFoundException, SecurityException {
        Intent details = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", packageName, null));
        details.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        activity.startActivity(details);
    }
}
