package it.vantio.store;

import android.content.Context;
import androidx.annotation.Nullable;
import java.io.File;

/**
 * The one folder the store downloads packages into, "downloads" in its cache directory. It is
 * also the only folder the FileProvider shares (res/xml/file_paths.xml), so nothing else of the
 * app's files can ever be handed to another app.
 */
public final class DownloadsFolder {

    public static final String NAME = "downloads";

    private DownloadsFolder() {}

    public static File root(Context context) {
        return new File(context.getCacheDir(), NAME);
    }

    /**
     * The canonical form of a path given by the web layer, or null when it does not lie strictly
     * inside the downloads folder (see DownloadPaths.resolveInside).
     */
    @Nullable
    public static File resolveInside(Context context, String path) {
        return DownloadPaths.resolveInside(root(context), path);
    }

    /** A package file in the downloads folder, or null for any other path. */
    @Nullable
    public static File packageFile(Context context, String path) {
        File file = resolveInside(context, path);
        return file != null && DownloadPaths.isPackageFile(file) ? file : null;
    }
}
