package it.vantio.store;

import static org.junit.Assert.assertEquals;

import it.vantio.store.PackageCheck.Identity;
import it.vantio.store.PackageCheck.Reason;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.Set;
import org.junit.Test;

public class PackageCheckTest {

    private static final String AGENDA = "it.vantio.agenda";
    private static final String KEY = "aa11";
    private static final String OTHER_KEY = "bb22";

    private static Set<String> set(String... items) {
        return new HashSet<>(Arrays.asList(items));
    }

    private static Identity pkg(String name, long versionCode, Set<String> signers) {
        return new Identity(name, versionCode, signers, Collections.<String>emptySet());
    }

    @Test
    public void verdicts() {
        Identity installed = pkg(AGENDA, 10, set(KEY));
        Object[][] cases = {
            // what was downloaded, what is installed, verdict
            { pkg(AGENDA, 11, set(KEY)), null, Reason.OK },
            { pkg(AGENDA, 1, set(KEY)), null, Reason.OK },
            { pkg(AGENDA, 11, set(KEY)), installed, Reason.OK },
            { pkg(AGENDA, 10, set(KEY)), installed, Reason.OK },
            { pkg(AGENDA, 9, set(KEY)), installed, Reason.OLDER_VERSION },
            { pkg(AGENDA, 11, set(OTHER_KEY)), installed, Reason.OTHER_SIGNER },
            // Another signer's build is refused for its signer first, even when it is older.
            { pkg(AGENDA, 9, set(OTHER_KEY)), installed, Reason.OTHER_SIGNER },
            { pkg("it.vantio.presenze", 11, set(KEY)), null, Reason.OTHER_PACKAGE },
            { pkg("it.vantio.presenze", 11, set(KEY)), installed, Reason.OTHER_PACKAGE },
            // Names are compared exactly.
            { pkg("It.Vantio.Agenda", 11, set(KEY)), null, Reason.OTHER_PACKAGE },
            { pkg(AGENDA + ".beta", 11, set(KEY)), null, Reason.OTHER_PACKAGE },
            { pkg(AGENDA, 11, Collections.<String>emptySet()), null, Reason.UNREADABLE },
            { null, installed, Reason.UNREADABLE },
            // Version codes beyond 32 bits (API 28's long version code).
            { pkg(AGENDA, 0x1_0000_0001L, set(KEY)), pkg(AGENDA, 0x1_0000_0002L, set(KEY)), Reason.OLDER_VERSION },
        };
        for (Object[] c : cases) {
            Identity archive = (Identity) c[0];
            String what = archive == null ? "unreadable file" : archive.packageName + " " + archive.versionCode + " " + archive.signers;
            assertEquals(what + " over " + (c[1] == null ? "nothing" : "version 10"), c[2], PackageCheck.compare(AGENDA, archive, (Identity) c[1]));
        }
    }

    @Test
    public void severalSignersMustAllMatch() {
        Identity installed = pkg(AGENDA, 10, set(KEY, OTHER_KEY));
        assertEquals(Reason.OK, PackageCheck.compare(AGENDA, pkg(AGENDA, 11, set(OTHER_KEY, KEY)), installed));
        assertEquals(Reason.OTHER_SIGNER, PackageCheck.compare(AGENDA, pkg(AGENDA, 11, set(KEY)), installed));
        assertEquals(Reason.OTHER_SIGNER, PackageCheck.compare(AGENDA, pkg(AGENDA, 11, set(KEY, OTHER_KEY, "cc33")), installed));
    }

    @Test
    public void aRotatedKeyWhoseHistoryHoldsTheInstalledSignerIsTheSameSigner() {
        Identity installed = pkg(AGENDA, 10, set(KEY));
        Identity rotated = new Identity(AGENDA, 11, set("new1"), Arrays.asList(KEY, "new1"));
        Identity unrelated = new Identity(AGENDA, 11, set("new1"), Arrays.asList("old0", "new1"));

        assertEquals(Reason.OK, PackageCheck.compare(AGENDA, rotated, installed));
        assertEquals(Reason.OTHER_SIGNER, PackageCheck.compare(AGENDA, unrelated, installed));
    }

    @Test
    public void aRotationIsTheSameSignerOnlyForAnAppSignedByOneCertificate() {
        // An app signed by several certificates cannot rotate its key: a lineage that happens to
        // hold all of them does not make a single new signer its own.
        Identity installed = pkg(AGENDA, 10, set(KEY, OTHER_KEY));
        Identity lineage = new Identity(AGENDA, 11, set("new1"), Arrays.asList(KEY, OTHER_KEY, "new1"));

        assertEquals(Reason.OTHER_SIGNER, PackageCheck.compare(AGENDA, lineage, installed));
    }

    @Test
    public void aPinnedSignerMustBeInTheProvenSigningHistory() {
        String pin = "1111111111111111111111111111111111111111111111111111111111111111";
        String old = "2222222222222222222222222222222222222222222222222222222222222222";
        Identity installed = pkg(AGENDA, 10, set(pin));
        Object[][] cases = {
            // what was downloaded, what is installed, verdict
            { pkg(AGENDA, 11, set(pin)), null, Reason.OK },
            { pkg(AGENDA, 11, set(pin)), installed, Reason.OK },
            { pkg(AGENDA, 11, set(OTHER_KEY, pin)), null, Reason.OK },
            // Refused on a first install too: there is no installed app to compare with.
            { pkg(AGENDA, 11, set(OTHER_KEY)), null, Reason.SIGNER_MISMATCH },
            // The pin comes before the other checks.
            { pkg(AGENDA, 9, set(OTHER_KEY)), installed, Reason.SIGNER_MISMATCH },
            { pkg("it.vantio.presenze", 11, set(OTHER_KEY)), null, Reason.SIGNER_MISMATCH },
            // A key rotated away from the pinned one (the maker's original) still carries it.
            { new Identity(AGENDA, 11, set(old), Arrays.asList(pin, old)), null, Reason.OK },
            // The pinned signer, rotated to from an older key, passes the pin.
            { new Identity(AGENDA, 11, set(pin), Arrays.asList(old, pin)), null, Reason.OK },
            // A lineage claimed without proof (one not ending with the signer) carries nothing.
            { new Identity(AGENDA, 11, set(old), Arrays.asList(old, pin)), null, Reason.SIGNER_MISMATCH },
            // The pin's holder still has to pass the existing checks.
            { pkg("it.vantio.presenze", 11, set(pin)), null, Reason.OTHER_PACKAGE },
            { pkg(AGENDA, 9, set(pin)), installed, Reason.OLDER_VERSION },
            { null, null, Reason.UNREADABLE },
        };
        for (Object[] c : cases) {
            Identity archive = (Identity) c[0];
            String what = archive == null ? "unreadable file" : archive.packageName + " " + archive.versionCode + " " + archive.signers;
            assertEquals(what, c[2], PackageCheck.compare(AGENDA, pin, archive, (Identity) c[1]));
        }
    }

    @Test
    public void reasonsKeepTheNamesTheWebLayerKnows() {
        String[] names = new String[Reason.values().length];
        for (int i = 0; i < names.length; i++) names[i] = Reason.values()[i].wireName;
        assertEquals(Arrays.asList("ok", "unreadable", "otherPackage", "otherSigner", "olderVersion", "signerMismatch"), Arrays.asList(names));
    }

    @Test
    public void fingerprintsAreLowercaseHexSha256() {
        assertEquals(
            "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
            PackageCheck.fingerprint("abc".getBytes(StandardCharsets.US_ASCII))
        );
        assertEquals(
            "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
            PackageCheck.fingerprint(new byte[0])
        );
    }
}
