package it.vantio.store;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.os.Build;
import androidx.annotation.Nullable;
import java.io.File;
import java.util.HashSet;
import java.util.Set;

/** Reads what a package file, or an installed package, says about itself for PackageCheck. */
public class PackageIdentities {

    private final PackageManager pm;

    public PackageIdentities(Context context) {
        this.pm = context.getApplicationContext().getPackageManager();
    }

    /** Null when the file cannot be read as a package. */
    @Nullable
    @SuppressWarnings("deprecation")
    public PackageCheck.Identity ofArchive(File file) {
        PackageInfo info;
        try {
            info = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
                ? pm.getPackageArchiveInfo(file.getPath(), PackageManager.PackageInfoFlags.of(signatureFlags()))
                : pm.getPackageArchiveInfo(file.getPath(), signatureFlags());
        } catch (RuntimeException e) {
            // A damaged archive can make the parser throw instead of answering null.
            return null;
        }
        return info != null ? identity(info) : null;
    }

    /** Null when no package of that name is installed (or visible to the store). */
    @Nullable
    @SuppressWarnings("deprecation")
    public PackageCheck.Identity ofInstalled(String packageName) {
        try {
            PackageInfo info = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
                ? pm.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(signatureFlags()))
                : pm.getPackageInfo(packageName, signatureFlags());
            return identity(info);
        } catch (PackageManager.NameNotFoundException e) {
            return null;
        }
    }

    /**
     * GET_SIGNING_CERTIFICATES (API 28) gives the current signers and the rotation history; the
     * older GET_SIGNATURES is asked for too, as the answer where signingInfo stays empty (below
     * API 28, and archives on some API 28 builds).
     */
    @SuppressWarnings("deprecation")
    private static int signatureFlags() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            return PackageManager.GET_SIGNING_CERTIFICATES | PackageManager.GET_SIGNATURES;
        }
        return PackageManager.GET_SIGNATURES;
    }

    @SuppressWarnings("deprecation")
    private static PackageCheck.Identity identity(PackageInfo info) {
        Set<String> signers = new HashSet<>();
        Set<String> history = new HashSet<>();
        SigningInfo signing = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.signingInfo : null;
        if (signing != null && signing.hasMultipleSigners()) {
            addFingerprints(signers, signing.getApkContentsSigners());
        } else if (signing != null) {
            // Oldest first; the last is the certificate the package is signed with now.
            Signature[] past = signing.getSigningCertificateHistory();
            if (past != null && past.length > 0) {
                addFingerprints(history, past);
                addFingerprints(signers, new Signature[] { past[past.length - 1] });
            }
        }
        if (signers.isEmpty()) addFingerprints(signers, info.signatures);
        long versionCode = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
        return new PackageCheck.Identity(info.packageName, versionCode, signers, history);
    }

    private static void addFingerprints(Set<String> into, @Nullable Signature[] signatures) {
        if (signatures == null) return;
        for (Signature signature : signatures) into.add(PackageCheck.fingerprint(signature.toByteArray()));
    }
}
