package it.vantio.store;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;

/** Starts another installed app, or its page in the system settings. */
public class AppLauncher {

    private final Context context;

    /** Keeps the application context only; every start opens a new task, so none is needed. */
    public AppLauncher(Context context) {
        this.context = context.getApplicationContext();
    }

    /**
     * Starts the package's launcher entry. False when the package has none (not installed,
     * or an app without a launcher activity); a refused start throws.
     */
    public boolean launchApp(String packageName) throws ActivityNotFoundException, SecurityException {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(packageName);
        if (launch == null) return false;
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        context.startActivity(launch);
        return true;
    }

    /** Opens the system's app-details page of the package; a refused start throws. */
    public void openAppSettings(String packageName) throws ActivityNotFoundException, SecurityException {
        Intent details = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", packageName, null));
        details.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        context.startActivity(details);
    }
}
