package it.vantio.store;

import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.net.Uri;
import android.os.Build;
import androidx.annotation.Nullable;
import androidx.core.content.FileProvider;
import java.io.File;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Hands a downloaded package file to the system's package installer, and to no other app. The
 * "Install unknown apps" right is not checked first: without it the system installer itself
 * leads the user to the switch and then goes on with the installation.
 */
public class PackageInstallerHandoff {

    public static final String PACKAGE_MIME_TYPE = "application/vnd.android.package-archive";

    /** The outcome, in the words of the web layer's file opener. */
    public static class Outcome {

        public static final String DONE = "done";
        public static final String FILE_NOT_FOUND = "fileNotFound";
        public static final String NO_APP_TO_OPEN = "noAppToOpen";
        public static final String PERMISSION_DENIED = "permissionDenied";
        public static final String ERROR = "error";

        public final String type;
        public final String message;

        Outcome(String type, String message) {
            this.type = type;
            this.message = message;
        }
    }

    private final Context context;

    public PackageInstallerHandoff(Context context) {
        this.context = context.getApplicationContext();
    }

    /** Must run while the store is in the foreground: Android 10+ drops background starts. */
    public Outcome open(String path) {
        File file = DownloadsFolder.resolveInside(context, path);
        if (file == null) {
            return new Outcome(Outcome.ERROR, "Only files in the store's downloads folder are handed to the installer");
        }
        if (!DownloadPaths.isPackageFile(file)) {
            return new Outcome(Outcome.ERROR, "Not a package file: " + file.getName());
        }
        if (!file.isFile()) {
            return new Outcome(Outcome.FILE_NOT_FOUND, "No such file: " + file.getPath());
        }

        Uri content;
        try {
            content = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        } catch (IllegalArgumentException e) {
            // The file is outside the provider's paths: a mismatch with res/xml/file_paths.xml.
            return new Outcome(Outcome.ERROR, "The file cannot be shared: " + e.getMessage());
        }

        Intent install = installIntent(content);
        ComponentName installer = systemInstaller(install);
        if (installer == null) {
            return new Outcome(Outcome.NO_APP_TO_OPEN, "No system package installer on this device");
        }
        // Named explicitly, so the read grant goes to the system installer and to no other app
        // that claims the package type.
        install.setComponent(installer);
        try {
            context.startActivity(install);
        } catch (ActivityNotFoundException e) {
            return new Outcome(Outcome.NO_APP_TO_OPEN, "No system package installer on this device");
        } catch (SecurityException e) {
            return new Outcome(Outcome.PERMISSION_DENIED, "The package installer refused the file: " + e.getMessage());
        }
        return new Outcome(Outcome.DONE, "done");
    }

    private static Intent installIntent(Uri content) {
        // ACTION_VIEW with the package type reaches the system installer on every supported
        // version; ACTION_INSTALL_PACKAGE is deprecated from API 29 on. From API 24 the installer
        // takes content: addresses, which the FileProvider gives.
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(content, PACKAGE_MIME_TYPE);
        // Only the installer that is started gets to read this one file, and only while it runs.
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        // Started from the application context, not from an activity.
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        return intent;
    }

    /**
     * The system's package installer for this intent: among the activities of system apps (part
     * of the device's image) that open it, the one whose app also answers the install action
     * (SystemInstallerChoice).
     */
    @Nullable
    @SuppressWarnings("deprecation")
    private ComponentName systemInstaller(Intent view) {
        // ACTION_INSTALL_PACKAGE is deprecated for starting an install (API 29), not for finding
        // the app that declares it: only package installers do.
        Intent install = new Intent(Intent.ACTION_INSTALL_PACKAGE);
        install.setDataAndType(view.getData(), view.getType());
        Set<String> installers = new HashSet<>();
        for (ResolveInfo answer : systemActivities(install)) installers.add(answer.activityInfo.packageName);

        List<SystemInstallerChoice.Candidate> openers = new ArrayList<>();
        for (ResolveInfo opener : systemActivities(view)) {
            openers.add(new SystemInstallerChoice.Candidate(opener.activityInfo.packageName, opener.activityInfo.name));
        }
        SystemInstallerChoice.Candidate chosen = SystemInstallerChoice.pick(openers, installers);
        return chosen != null ? new ComponentName(chosen.packageName, chosen.activityName) : null;
    }

    /** Activities of system apps that take the intent, in the package manager's order. */
    private List<ResolveInfo> systemActivities(Intent intent) {
        PackageManager pm = context.getPackageManager();
        int flags = PackageManager.MATCH_SYSTEM_ONLY | PackageManager.MATCH_DEFAULT_ONLY;
        List<ResolveInfo> found = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
            ? pm.queryIntentActivities(intent, PackageManager.ResolveInfoFlags.of(flags))
            : pm.queryIntentActivities(intent, flags);
        List<ResolveInfo> system = new ArrayList<>();
        for (ResolveInfo candidate : found) {
            ActivityInfo activity = candidate.activityInfo;
            if (activity == null || activity.applicationInfo == null) continue;
            // MATCH_SYSTEM_ONLY already keeps only these; checked again on the app itself.
            if ((activity.applicationInfo.flags & ApplicationInfo.FLAG_SYSTEM) == 0) continue;
            system.add(candidate);
        }
        return system;
    }
}
