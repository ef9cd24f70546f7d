package it.vantio.store;

import java.io.File;
import java.io.IOException;

/**
 * The files of package downloads under the downloads folder: "<root>/<id>/app.apk", written
 * first as "app.apk.part". Plain file paths, so the rules are the same wherever the root is.
 */
public final class DownloadPaths {

    public static final String PACKAGE_FILE_NAME = "app.apk";
    public static final String PARTIAL_SUFFIX = ".part";
    /** Folders of earlier downloads older than this are removed when a new download starts. */
    public static final long STALE_AFTER_MS = 24L * 60 * 60 * 1000;

    private DownloadPaths() {}

    /**
     * The canonical form of a path given by the web layer, or null when it does not lie strictly
     * inside root. Canonical paths resolve "..", "." and symbolic links, so a path such as
     * "<root>/../databases/x" is refused.
     */
    public static File resolveInside(File root, String path) {
        if (path == null) return null;
        try {
            File candidate = new File(path);
            if (!candidate.isAbsolute()) return null;
            String prefix = root.getCanonicalPath() + File.separator;
            File canonical = candidate.getCanonicalFile();
            return canonical.getPath().startsWith(prefix) ? canonical : null;
        } catch (IOException e) {
            return null;
        }
    }

    /** Only ".apk" files are handed to the installer or read as packages. */
    public static boolean isPackageFile(File file) {
        return file.getName().endsWith(".apk");
    }

    public static boolean isStale(long lastModifiedMs, long nowMs) {
        return nowMs - lastModifiedMs >= STALE_AFTER_MS;
    }

    /**
     * A download's folder without its complete package: at most a partial "app.apk.part". Seen
     * when no download of this process runs under that id, it is what a download left behind when
     * its process died (a download that ends in any other way removes its own folder).
     */
    public static boolean isUnfinished(File folder) {
        return folder.isDirectory() && !new File(folder, PACKAGE_FILE_NAME).isFile();
    }
}
