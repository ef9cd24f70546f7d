package it.vantio.store;

import java.util.Collections;
import java.util.Set;
import java.util.TreeSet;

/**
 * Whether a downloaded package may go to the installer: it must be signed by the signer its
 * catalogue entry pins (when it pins one, on a first install too), be the entry's app and,
 * when that app is installed, be signed by the same certificate and not be older. The system
 * installer would refuse the last two itself, but only with a bare "App not installed".
 */
public final class PackageCheck {

    /** The verdict, with the name the web layer knows it by. */
    public enum Reason {
        OK("ok"),
        UNREADABLE("unreadable"),
        OTHER_PACKAGE("otherPackage"),
        OTHER_SIGNER("otherSigner"),
        OLDER_VERSION("olderVersion"),
        SIGNER_MISMATCH("signerMismatch");

        public final String wireName;

        Reason(String wireName) {
            this.wireName = wireName;
        }
    }

    /** What a package file or an installed package says about itself. */
    public static final class Identity {

        public final String packageName;
        public final long versionCode;
        /**
         * SHA-256 fingerprints of the certificates that sign it now (for a rotated key, the current
         * one): what the signer a catalogue entry pins is compared with.
         */
        public final Set<String> signers;
        /**
         * Fingerprints of the certificates it has proven to rotate away from (with the current
         * one), empty when it shows no rotation history.
         */
        public final Set<String> signingHistory;

        public Identity(String packageName, long versionCode, Set<String> signers, Set<String> signingHistory) {
            this.packageName = packageName;
            this.versionCode = versionCode;
            this.signers = Collections.unmodifiableSet(new TreeSet<>(signers));
            this.signingHistory = Collections.unmodifiableSet(new TreeSet<>(signingHistory));
        }
    }

    private PackageCheck() {}

    /** The verdict for a catalogue entry that pins no signer. */
    public static Reason compare(String expectedPackageName, Identity archive, Identity installed) {
        return compare(expectedPackageName, null, archive, installed);
    }

    /**
     * archive is null when the file could not be read as a package; installed is null when no
     * app of the expected name is installed; pinnedSigner is the fingerprint the entry pins, null
     * when it pins none. The pin is met when one of the certificates that sign the archive now
     * is it: for a rotated key that is its current certificate, not one it rotated away from.
     */
    public static Reason compare(String expectedPackageName, String pinnedSigner, Identity archive, Identity installed) {
        // An unsigned package cannot be installed at all.
        if (archive == null || archive.signers.isEmpty()) return Reason.UNREADABLE;
        if (pinnedSigner != null && !archive.signers.contains(pinnedSigner)) return Reason.SIGNER_MISMATCH;
        if (!archive.packageName.equals(expectedPackageName)) return Reason.OTHER_PACKAGE;
        if (installed == null) return Reason.OK;
        if (!isSameSigner(archive, installed)) return Reason.OTHER_SIGNER;
        if (archive.versionCode < installed.versionCode) return Reason.OLDER_VERSION;
        return Reason.OK;
    }

    /**
     * The same set of signers, or a single new signer whose proven history holds the installed
     * app's signer (a key rotation, which the system accepts as an update).
     */
    private static boolean isSameSigner(Identity archive, Identity installed) {
        if (archive.signers.equals(installed.signers)) return true;
        return installed.signers.size() == 1 && archive.signingHistory.containsAll(installed.signers);
    }

    /** Lowercase hex SHA-256 of a certificate's encoded bytes. */
    public static String fingerprint(byte[] certificate) {
        return Sha256.of(certificate);
    }
}
