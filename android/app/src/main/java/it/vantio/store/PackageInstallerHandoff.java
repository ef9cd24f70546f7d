package it.vantio.store;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import androidx.core.content.FileProvider;
import java.io.File;

/** Hands a downloaded package file to the system's package installer. */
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

    private final Activity activity;
    private final SpecialPermissions permissions;

    public PackageInstallerHandoff(Activity activity, SpecialPermissions permissions) {
        this.activity = activity;
        this.permissions = permissions;
    }

    public Outcome open(String path) {
        File file = DownloadsFolder.resolveInside(activity, path);
        if (file == null) {
            return new Outcome(Outcome.ERROR, "Only files in the store's downloads folder are handed to the installer");
        }
        if (!file.getName().endsWith(".apk")) {
            return new Outcome(Outcome.ERROR, "Not a package file: " + file.getName());
        }
        if (!file.isFile()) {
            return new Outcome(Outcome.FILE_NOT_FOUND, "No such file: " + file.getPath());
        }
        if (!permissions.canInstallPackages()) {
            return new Outcome(Outcome.PERMISSION_DENIED, "The store may not install apps: allow it under \"Install unknown apps\"");
        }

        Uri content;
        try {
            content = FileProvider.getUriForFile(activity, activity.getPackageName() + ".fileprovider", file);
        } catch (IllegalArgumentException e) {
            // The file is outside the provider's paths: a mismatch with res/xml/file_paths.xml.
            return new Outcome(Outcome.ERROR, "The file cannot be shared: " + e.getMessage());
        }

        Intent install = installIntent(content);
        if (install.resolveActivity(activity.getPackageManager()) == null) {
            return new Outcome(Outcome.NO_APP_TO_OPEN, "No package installer on this device");
        }
        try {
            activity.startActivity(install);
        } catch (ActivityNotFoundException e) {
            return new Outcome(Outcome.NO_APP_TO_OPEN, "No package installer on this device");
        } catch (SecurityException e) {
            return new Outcome(Outcome.PERMISSION_DENIED, "The package installer refused the file: " + e.getMessage());
        }
        return new Outcome(Outcome.DONE, "done");
    }

    private static Intent installIntent(Uri content) {
        // ACTION_VIEW with the package type reaches the system installer on every supported
        // version; ACTION_INSTALL_PACKAGE is deprecated from API 29 on.
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(content, PACKAGE_MIME_TYPE);
        // Only the installer that is started gets to read this one file, and only while it runs.
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        return intent;
    }
}
