package it.vantio.store;

import java.util.Collection;
import java.util.Set;

/**
 * Whether a downloaded package may go to the installer: the certificate its catalogue entry
 * pins (when it pins one, on a first install too) must be in its proven signing history, it
 * must be the entry's app and, when that app is installed, be an update the platform allows
 * by its signers (SignerRule) and not be older. The system installer would refuse the last two
 * itself, but only with a bare "App not installed".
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
        /** Who it is proven to be signed by, as the device's API level reads it (SignerRule). */
        public final SignerRule.Signing signing;
        /** SHA-256 fingerprints of the certificates that sign it now: {@code signing.signers}. */
        public final Set<String> signers;

        public Identity(String packageName, long versionCode, SignerRule.Signing signing) {
            this.packageName = packageName;
            this.versionCode = versionCode;
            this.signing = signing;
            this.signers = signing.signers;
        }

        /** signingHistory oldest first, ending with the current signer; empty when it shows none. */
        public Identity(String packageName, long versionCode, Set<String> signers, Collection<String> signingHistory) {
            this(packageName, versionCode, SignerRule.Signing.of(signers, signingHistory));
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
     * when it pins none. The pin names the maker's original certificate and is met when it is in
     * the archive's proven signing history (SignerRule.carriesPin); a pin naming a rotated key's
     * current certificate still matches wherever the device reads that key (API 28+).
     */
    public static Reason compare(String expectedPackageName, String pinnedSigner, Identity archive, Identity installed) {
        // An unsigned package cannot be installed at all.
        if (archive == null || !archive.signing.isSigned()) return Reason.UNREADABLE;
        if (pinnedSigner != null && !SignerRule.carriesPin(pinnedSigner, archive.signing)) return Reason.SIGNER_MISMATCH;
        if (!archive.packageName.equals(expectedPackageName)) return Reason.OTHER_PACKAGE;
        if (installed == null) return Reason.OK;
        if (!SignerRule.mayUpdate(installed.signing, archive.signing)) return Reason.OTHER_SIGNER;
        if (archive.versionCode < installed.versionCode) return Reason.OLDER_VERSION;
        return Reason.OK;
    }

    /** Lowercase hex SHA-256 of a certificate's encoded bytes. */
    public static String fingerprint(byte[] certificate) {
        return Sha256.of(certificate);
    }
}
