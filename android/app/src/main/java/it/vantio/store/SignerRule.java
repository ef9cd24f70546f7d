package it.vantio.store;

import java.util.ArrayList;
import java.util.Collection;
import java.util.Collections;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Set;
import java.util.TreeSet;

/**
 * Who a package is proven to be signed by, read from what the platform reports at its API
 * level, and the two questions asked of it: does it carry the maker's pinned certificate, and
 * may it update an installed app. Both follow the platform's own rule for updates, so one pin
 * (the maker's original certificate) holds on every API level from 24 after a key rotation.
 *
 * What each level reports for a package whose key was rotated (scheme v3.0, the build tools'
 * `sign --lineage`):
 * - API 24–27 verify only the v1/v2 blocks, signed by the ORIGINAL key: `PackageInfo.signatures`
 *   (`GET_SIGNATURES`) is that one certificate, and nothing tells of the rotation.
 * - API 28+ verify the v3 block and its proof of rotation: `PackageInfo.signingInfo`
 *   (`GET_SIGNING_CERTIFICATES`, API 28) gives `getSigningCertificateHistory()`, the lineage
 *   oldest first ending with the current certificate, when `hasMultipleSigners()` is false; a
 *   package signed by several certificates cannot rotate, and `getApkContentsSigners()` lists
 *   them.
 * - Scheme v3.1 (a rotation aimed at API 33+) leaves API 28–32 reading a v3.0 block signed by
 *   the original key: there the history is the original certificate alone.
 * In every case the original certificate is in what the device proves, which the current one is
 * not on API 24–27.
 */
public final class SignerRule {

    private SignerRule() {}

    /**
     * What a package's signing proves, as SHA-256 fingerprints (lowercase hex).
     * {@code signers} sign it now (for a rotated key, the certificate the device verified last);
     * {@code history} is the single signer's proven lineage, oldest first and ending with that
     * signer, or empty when several certificates sign it.
     */
    public static final class Signing {

        public final Set<String> signers;
        public final List<String> history;

        private Signing(Collection<String> signers, List<String> history) {
            this.signers = Collections.unmodifiableSet(new TreeSet<>(signers));
            this.history = Collections.unmodifiableList(new ArrayList<>(history));
        }

        /**
         * signers as the platform reports them; pastAndCurrent the lineage it proved, oldest first
         * (empty when it shows none). A single signer's history ends with that signer even when the
         * platform showed no lineage; several signers have none.
         */
        public static Signing of(Collection<String> signers, Collection<String> pastAndCurrent) {
            Set<String> now = new LinkedHashSet<>(signers);
            if (now.size() != 1) return new Signing(now, Collections.<String>emptyList());
            String current = now.iterator().next();
            LinkedHashSet<String> lineage = new LinkedHashSet<>(pastAndCurrent);
            // The lineage proves the way to the current signer; one that does not end there is not
            // this package's and is not taken.
            List<String> proven = new ArrayList<>(lineage);
            if (proven.isEmpty() || !proven.get(proven.size() - 1).equals(current)) {
                proven = Collections.singletonList(current);
            }
            return new Signing(now, proven);
        }

        public boolean isSigned() {
            return !signers.isEmpty();
        }
    }

    /**
     * What {@code PackageInfo} holds, as fingerprints in the platform's order, when asked with the
     * flags {@code PackageIdentities} uses. signingInfo is false when {@code PackageInfo.signingInfo}
     * is null (below API 28, and for archives on some API 28 builds); the lists may be empty.
     */
    public static final class Report {

        final boolean signingInfo;
        final boolean multipleSigners;
        final List<String> apkContentsSigners;
        final List<String> signingCertificateHistory;
        final List<String> signatures;

        private Report(
            boolean signingInfo,
            boolean multipleSigners,
            List<String> apkContentsSigners,
            List<String> signingCertificateHistory,
            List<String> signatures
        ) {
            this.signingInfo = signingInfo;
            this.multipleSigners = multipleSigners;
            this.apkContentsSigners = new ArrayList<>(apkContentsSigners);
            this.signingCertificateHistory = new ArrayList<>(signingCertificateHistory);
            this.signatures = new ArrayList<>(signatures);
        }

        /** API 28+: {@code SigningInfo}'s answers, and {@code PackageInfo.signatures} beside them. */
        public static Report withSigningInfo(
            boolean hasMultipleSigners,
            List<String> apkContentsSigners,
            List<String> signingCertificateHistory,
            List<String> signatures
        ) {
            return new Report(true, hasMultipleSigners, apkContentsSigners, signingCertificateHistory, signatures);
        }

        /** No {@code SigningInfo}: {@code PackageInfo.signatures} alone. */
        public static Report signaturesOnly(List<String> signatures) {
            List<String> none = Collections.emptyList();
            return new Report(false, false, none, none, signatures);
        }
    }

    /** What a package's signing proves on a device of API level sdkInt. */
    public static Signing read(int sdkInt, Report report) {
        if (sdkInt >= 28 && report.signingInfo) {
            if (report.multipleSigners) {
                return Signing.of(report.apkContentsSigners, Collections.<String>emptyList());
            }
            List<String> history = report.signingCertificateHistory;
            if (!history.isEmpty()) {
                // Oldest first; the last is the certificate the package is signed with now.
                return Signing.of(Collections.singletonList(history.get(history.size() - 1)), history);
            }
        }
        // API 24–27 (or no signing info): the v1/v2 signers, the only ones the platform verified.
        return Signing.of(report.signatures, Collections.<String>emptyList());
    }

    /**
     * The pinned certificate is in the package's proven signing history: for a single signer its
     * lineage (the original key of a rotation, any key between, the current one), for several
     * signers one of them. A pin naming a rotated key's current certificate therefore matches on
     * API 28+ as before, and, as before, not on API 24–27, which see only the original key.
     */
    public static boolean carriesPin(String pinnedSigner, Signing archive) {
        if (archive.signers.size() > 1) return archive.signers.contains(pinnedSigner);
        return archive.history.contains(pinnedSigner);
    }

    /**
     * The platform's rule for an update: the same signers, or, for an app signed by one
     * certificate, a new package whose proven history holds that certificate (a rotation). An app
     * signed by several certificates cannot rotate. (The platform also lets an app be replaced by
     * one signed with an older key of its own lineage when that key kept the rollback capability;
     * the capabilities are not reported to apps, so such a package is refused here.)
     */
    public static boolean mayUpdate(Signing installed, Signing archive) {
        if (!installed.isSigned()) return false;
        if (archive.signers.equals(installed.signers)) return true;
        if (installed.signers.size() != 1 || archive.signers.size() != 1) return false;
        return archive.history.contains(installed.signers.iterator().next());
    }
}
