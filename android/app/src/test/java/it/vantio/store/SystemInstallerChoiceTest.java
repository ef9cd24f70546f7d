package it.vantio.store;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import it.vantio.store.SystemInstallerChoice.Candidate;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import org.junit.Test;

public class SystemInstallerChoiceTest {

    private static final Candidate FILES = new Candidate("com.vendor.files", "com.vendor.files.ApkViewer");
    private static final Candidate INSTALLER = new Candidate("com.android.packageinstaller", "com.android.packageinstaller.InstallStart");

    @Test
    public void theInstallerComesBeforeAFileManagerListedFirst() {
        Candidate chosen = SystemInstallerChoice.pick(
            Arrays.asList(FILES, INSTALLER),
            new HashSet<>(Arrays.asList("com.android.packageinstaller"))
        );
        assertEquals(INSTALLER, chosen);
    }

    @Test
    public void withoutAnAnswerToTheInstallActionTheFirstOpenerIsTaken() {
        assertEquals(FILES, SystemInstallerChoice.pick(Arrays.asList(FILES, INSTALLER), Collections.<String>emptySet()));
        assertEquals(
            "a package that answers the install action but cannot open the file is no candidate",
            FILES,
            SystemInstallerChoice.pick(Arrays.asList(FILES), new HashSet<>(Arrays.asList("com.other.installer")))
        );
    }

    @Test
    public void noOpenerNoInstaller() {
        assertNull(SystemInstallerChoice.pick(Collections.<Candidate>emptyList(), new HashSet<>(Arrays.asList("com.android.packageinstaller"))));
    }
}
