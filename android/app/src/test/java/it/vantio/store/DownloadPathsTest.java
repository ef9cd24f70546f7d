package it.vantio.store;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.file.Files;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class DownloadPathsTest {

    private File cache;
    private File downloads;

    @Before
    public void makeFolders() throws Exception {
        cache = Files.createTempDirectory("cache").toFile().getCanonicalFile();
        downloads = new File(cache, "downloads");
        assertTrue(new File(downloads, "abc").mkdirs());
        assertTrue(new File(cache, "databases").mkdirs());
    }

    @Test
    public void aFolderWithoutItsCompletePackageIsWhatADeadDownloadLeft() throws Exception {
        Object[][] cases = {
            // files in the folder, whether it is unfinished
            { new String[] {}, true },
            { new String[] { "app.apk.part" }, true },
            { new String[] { "app.apk" }, false },
            // Renamed already: the package is whole, the part no longer matters.
            { new String[] { "app.apk", "app.apk.part" }, false },
        };
        int n = 0;
        for (Object[] c : cases) {
            File folder = new File(downloads, "case" + n++);
            assertTrue(folder.mkdirs());
            for (String name : (String[]) c[0]) assertTrue(new File(folder, name).createNewFile());
            assertEquals(String.join(",", (String[]) c[0]), c[1], DownloadPaths.isUnfinished(folder));
        }
        File plainFile = new File(downloads, "not-a-folder");
        assertTrue(plainFile.createNewFile());
        assertFalse(DownloadPaths.isUnfinished(plainFile));
        // A folder named app.apk inside is no package either.
        File odd = new File(downloads, "odd");
        assertTrue(new File(odd, "app.apk").mkdirs());
        assertTrue(DownloadPaths.isUnfinished(odd));
    }

    @After
    public void removeFolders() {
        deleteTree(cache);
    }

    @Test
    public void onlyPathsStrictlyInsideTheDownloadsFolderAreAccepted() throws Exception {
        String root = downloads.getPath();
        Object[][] cases = {
            { root + "/abc/app.apk", root + "/abc/app.apk" },
            { root + "/abc/./app.apk", root + "/abc/app.apk" },
            { root + "/abc/../abc/app.apk", root + "/abc/app.apk" },
            { root + "/abc/../../databases/x", null },
            { root + "/../databases/x", null },
            { root, null },
            { root + "/", null },
            { root + "-other/abc/app.apk", null },
            { "downloads/abc/app.apk", null },
            { "", null },
            { null, null },
        };
        for (Object[] c : cases) {
            File resolved = DownloadPaths.resolveInside(downloads, (String) c[0]);
            assertEquals("path " + c[0], c[1], resolved == null ? null : resolved.getPath());
        }
    }

    @Test
    public void aSymbolicLinkOutOfTheFolderIsRefused() throws Exception {
        File secret = new File(cache, "databases/secret.apk");
        assertTrue(secret.createNewFile());
        File link = new File(downloads, "abc/app.apk");
        Files.createSymbolicLink(link.toPath(), secret.toPath());

        assertNull(DownloadPaths.resolveInside(downloads, link.getPath()));
    }

    @Test
    public void onlyApkFilesArePackages() {
        assertTrue(DownloadPaths.isPackageFile(new File("/c/downloads/a/app.apk")));
        assertFalse(DownloadPaths.isPackageFile(new File("/c/downloads/a/app.apk.part")));
        assertFalse(DownloadPaths.isPackageFile(new File("/c/downloads/a/app.APK.txt")));
        assertFalse(DownloadPaths.isPackageFile(new File("/c/downloads/a")));
    }

    @Test
    public void folderOfEarlierDownloadsGoStaleAfterADay() {
        long day = 24L * 60 * 60 * 1000;
        assertFalse(DownloadPaths.isStale(1_000, 1_000 + day - 1));
        assertTrue(DownloadPaths.isStale(1_000, 1_000 + day));
    }

    private static void deleteTree(File file) {
        File[] children = file.listFiles();
        if (children != null) for (File child : children) deleteTree(child);
        file.delete();
    }
}
