package it.vantio.store;

import static org.junit.Assert.assertEquals;

import it.vantio.store.PackageCheck.Identity;
import it.vantio.store.PackageCheck.Reason;
import it.vantio.store.SignerRule.Report;
import it.vantio.store.SignerRule.Signing;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class SignerRuleTest {

    private static final String AGENDA = "it.vantio.agenda";
    /** The maker's original key, the keys it rotated to, a foreign key, a second signer. */
    private static final String ORIGINAL = "1111111111111111111111111111111111111111111111111111111111111111";
    private static final String ROTATED = "2222222222222222222222222222222222222222222222222222222222222222";
    private static final String ROTATED_AGAIN = "3333333333333333333333333333333333333333333333333333333333333333";
    private static final String FOREIGN = "4444444444444444444444444444444444444444444444444444444444444444";
    private static final String SECOND = "5555555555555555555555555555555555555555555555555555555555555555";

    private static final int[] LEVELS = { 24, 27, 28, 33, 35 };

    /** How a package file is signed, as the build tools sign it. */
    private static final class Apk {
        final String what;
        /** The v1/v2 signers: after a rotation, the original key alone. */
        final List<String> v2Signers;
        /** The v3 signer's proven lineage, oldest first; empty when several sign it (v2 only). */
        final List<String> lineage;
        /** A v3.1 rotation: API 28–32 read a v3.0 block signed by the original key. */
        final boolean v31;

        Apk(String what, List<String> v2Signers, List<String> lineage, boolean v31) {
            this.what = what;
            this.v2Signers = v2Signers;
            this.lineage = lineage;
            this.v31 = v31;
        }

        static Apk signedBy(String what, String... lineage) {
            return new Apk(what, Collections.singletonList(lineage[0]), Arrays.asList(lineage), false);
        }
    }

    private static final Apk PLAIN = Apk.signedBy("no rotation", ORIGINAL);
    private static final Apk ONCE = Apk.signedBy("rotated once", ORIGINAL, ROTATED);
    private static final Apk TWICE = Apk.signedBy("rotated twice", ORIGINAL, ROTATED, ROTATED_AGAIN);
    private static final Apk FOREIGN_BUILD = Apk.signedBy("a foreign key", FOREIGN);
    private static final Apk V31 = new Apk("rotated once, v3.1", Collections.singletonList(ORIGINAL), Arrays.asList(ORIGINAL, ROTATED), true);
    private static final Apk TWO_SIGNERS = new Apk("two signers", Arrays.asList(ORIGINAL, SECOND), Collections.<String>emptyList(), false);
    private static final Apk REVERTED = Apk.signedBy("the original key again after a rotation", ORIGINAL);

    /** What PackageInfo reports for the file on a device of that level, with PackageIdentities' flags. */
    private static Report reportAt(int api, Apk apk) {
        if (api < 28) return Report.signaturesOnly(apk.v2Signers);
        if (apk.lineage.isEmpty()) return Report.withSigningInfo(true, apk.v2Signers, Collections.<String>emptyList(), apk.v2Signers);
        List<String> seen = apk.v31 && api < 33 ? apk.lineage.subList(0, 1) : apk.lineage;
        // GET_SIGNATURES beside it answers the oldest certificate for a rotated package.
        return Report.withSigningInfo(false, Collections.<String>emptyList(), seen, seen.subList(0, 1));
    }

    private static Signing at(int api, Apk apk) {
        return SignerRule.read(api, reportAt(api, apk));
    }

    @Test
    public void aPinPassesWhenItsCertificateIsInTheProvenHistory() {
        // The levels at which each pin passes, of 24, 27, 28, 33 and 35.
        Object[][] cases = {
            { PLAIN, ORIGINAL, "24 27 28 33 35" },
            { PLAIN, ROTATED, "" },
            { ONCE, ORIGINAL, "24 27 28 33 35" },
            // A pin of the current signer (what the tool wrote before): as before, only where the
            // device reads the rotated key.
            { ONCE, ROTATED, "28 33 35" },
            { TWICE, ORIGINAL, "24 27 28 33 35" },
            { TWICE, ROTATED, "28 33 35" },
            { TWICE, ROTATED_AGAIN, "28 33 35" },
            { V31, ORIGINAL, "24 27 28 33 35" },
            { V31, ROTATED, "33 35" },
            { FOREIGN_BUILD, ORIGINAL, "" },
            { FOREIGN_BUILD, FOREIGN, "24 27 28 33 35" },
            { TWO_SIGNERS, ORIGINAL, "24 27 28 33 35" },
            { TWO_SIGNERS, SECOND, "24 27 28 33 35" },
            { TWO_SIGNERS, FOREIGN, "" },
        };
        for (Object[] c : cases) {
            Apk apk = (Apk) c[0];
            String pin = (String) c[1];
            StringBuilder passed = new StringBuilder();
            for (int api : LEVELS) {
                if (!SignerRule.carriesPin(pin, at(api, apk))) continue;
                if (passed.length() > 0) passed.append(' ');
                passed.append(api);
            }
            assertEquals(apk.what + ", pin " + pin.charAt(0), c[2], passed.toString());
        }
    }

    @Test
    public void anUpdateFollowsThePlatformsRule() {
        // Installed, then downloaded (the maker's original key pinned), the verdict at 24, 27, 28, 33, 35.
        Object[][] cases = {
            { PLAIN, PLAIN, "ok ok ok ok ok" },
            { PLAIN, ONCE, "ok ok ok ok ok" },
            { PLAIN, TWICE, "ok ok ok ok ok" },
            { ONCE, TWICE, "ok ok ok ok ok" },
            { PLAIN, V31, "ok ok ok ok ok" },
            { V31, TWICE, "ok ok ok ok ok" },
            // Back to the original key: the same v1/v2 signer below 28; from 28 the installed app
            // is the rotated key's, which the older package does not prove.
            { ONCE, REVERTED, "ok ok otherSigner otherSigner otherSigner" },
            { PLAIN, FOREIGN_BUILD, "signerMismatch signerMismatch signerMismatch signerMismatch signerMismatch" },
            { TWO_SIGNERS, TWO_SIGNERS, "ok ok ok ok ok" },
            { TWO_SIGNERS, PLAIN, "otherSigner otherSigner otherSigner otherSigner otherSigner" },
            { PLAIN, TWO_SIGNERS, "otherSigner otherSigner otherSigner otherSigner otherSigner" },
        };
        for (Object[] c : cases) {
            Apk installed = (Apk) c[0];
            Apk archive = (Apk) c[1];
            StringBuilder verdicts = new StringBuilder();
            for (int api : LEVELS) {
                Reason reason = PackageCheck.compare(
                    AGENDA,
                    ORIGINAL,
                    new Identity(AGENDA, 11, at(api, archive)),
                    new Identity(AGENDA, 10, at(api, installed))
                );
                if (verdicts.length() > 0) verdicts.append(' ');
                verdicts.append(reason.wireName);
            }
            assertEquals(archive.what + " over " + installed.what, c[2], verdicts.toString());
        }
    }

    @Test
    public void readsTheSignersEachLevelVerifies() {
        // Oldest first, ending with the current signer.
        assertEquals(Arrays.asList(ORIGINAL, ROTATED, ROTATED_AGAIN), at(33, TWICE).history);
        assertEquals(Collections.singleton(ROTATED_AGAIN), at(33, TWICE).signers);
        assertEquals(Collections.singletonList(ORIGINAL), at(27, TWICE).history);
        assertEquals(Collections.singleton(ORIGINAL), at(27, TWICE).signers);
        // Several signers have no lineage.
        assertEquals(Collections.<String>emptyList(), at(35, TWO_SIGNERS).history);
        // API 28 archives whose signingInfo stays null: PackageInfo.signatures.
        assertEquals(Collections.singletonList(ORIGINAL), SignerRule.read(28, Report.signaturesOnly(Collections.singletonList(ORIGINAL))).history);
        // Signing info is not read below 28, whatever holds it.
        Report both = Report.withSigningInfo(false, Collections.<String>emptyList(), Arrays.asList(ORIGINAL, ROTATED), Collections.singletonList(ORIGINAL));
        assertEquals(Collections.singleton(ORIGINAL), SignerRule.read(27, both).signers);
        // Unsigned.
        assertEquals(false, SignerRule.read(33, Report.withSigningInfo(false, Collections.<String>emptyList(), Collections.<String>emptyList(), Collections.<String>emptyList())).isSigned());
    }

    @Test
    public void aLineageThatDoesNotEndWithTheSignerIsNotTaken() {
        Signing odd = Signing.of(Collections.singleton(ROTATED), Arrays.asList(ROTATED, ORIGINAL));
        assertEquals(Collections.singletonList(ROTATED), odd.history);
        assertEquals(false, SignerRule.carriesPin(ORIGINAL, odd));
    }
}
