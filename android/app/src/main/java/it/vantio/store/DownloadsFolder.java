package it.vantio.store;

import android.content.Context;
import androidx.annotation.Nullable;
import java.io.File;
import java.io.IOException;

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
     * inside the downloads folder. Canonical paths resolve "..", "." and symbolic links, so a path
     * such as "<cache>/downloads/../../databases/x" is refused.
     */
    @Nullable
    public static File resolveInside(Context context, String path) {
        try {
            File candidate = new File(path);
            if (!candidate.isAbsolute()) return null;
            String root = root(context).getCanonicalPath() + File.separator;
            File canonical = candidate.getCanonicalFile();
            return canonical.getPath().startsWith(root) ? canonical : null;
        } catch (IOException e) {
            return null;
        }
    }
}
