package it.vantio.store;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.os.Build;
import androidx.annotation.Nullable;
import java.io.File;
import java.util.ArrayList;
import java.util.List;

/** Reads what a package file, or an installed package, says about itself for PackageCheck. */
public class PackageIdentities {

    private final PackageManager pm;

    public PackageIdentities(Context context) {
        this.pm = context.getApplicationContext().getPackageManager();
    }

    /**
     * Null when the file cannot be read as a package. PackageManager.getPackageArchiveInfo(path,
     * flags) (API 1; the PackageInfoFlags overload from API 33) verifies the archive's signatures
     * as the installer would for the device's API level.
     */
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

    /**
     * The target SDK the package file declares (getPackageArchiveInfo, then
     * PackageInfo.applicationInfo.targetSdkVersion, API 4), or -1 when it cannot be read.
     */
    @SuppressWarnings("deprecation")
    public int archiveTargetSdk(File file) {
        try {
            PackageInfo info = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
                ? pm.getPackageArchiveInfo(file.getPath(), PackageManager.PackageInfoFlags.of(0))
                : pm.getPackageArchiveInfo(file.getPath(), 0);
            return info != null && info.applicationInfo != null ? info.applicationInfo.targetSdkVersion : -1;
        } catch (RuntimeException e) {
            return -1;
        }
    }

    /**
     * Null when no package of that name is installed (or visible to the store).
     * PackageManager.getPackageInfo(name, flags) (API 1; the PackageInfoFlags overload from API 33).
     */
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
     * PackageManager.GET_SIGNING_CERTIFICATES (API 28) fills PackageInfo.signingInfo: the current
     * signers and the proven rotation history. The older GET_SIGNATURES (deprecated in API 28) is
     * asked for too: below API 28 PackageInfo.signatures is the only answer, the v1/v2 signers
     * (after a rotation, the original key), and on API 28+ it is the answer where signingInfo
     * stays null (archives on some API 28 builds). From API 33 (TIRAMISU) the flags go as
     * PackageManager.PackageInfoFlags; the int overloads are deprecated there.
     */
    @SuppressWarnings("deprecation")
    private static int signatureFlags() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            return PackageManager.GET_SIGNING_CERTIFICATES | PackageManager.GET_SIGNATURES;
        }
        return PackageManager.GET_SIGNATURES;
    }

    /**
     * What PackageInfo reports, handed as fingerprints to SignerRule, which picks what the device
     * proves: on API 28+ SigningInfo.hasMultipleSigners() (API 28), then
     * getApkContentsSigners() (API 28) for several signers or getSigningCertificateHistory()
     * (API 28, oldest first, ending with the current certificate) for one; below 28
     * PackageInfo.signatures. The version code is PackageInfo.getLongVersionCode() from API 28,
     * the int versionCode below.
     */
    @SuppressWarnings("deprecation")
    private static PackageCheck.Identity identity(PackageInfo info) {
        List<String> signatures = fingerprints(info.signatures);
        SigningInfo signing = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.signingInfo : null;
        SignerRule.Report report = signing == null
            ? SignerRule.Report.signaturesOnly(signatures)
            : SignerRule.Report.withSigningInfo(
                signing.hasMultipleSigners(),
                fingerprints(signing.hasMultipleSigners() ? signing.getApkContentsSigners() : null),
                fingerprints(signing.hasMultipleSigners() ? null : signing.getSigningCertificateHistory()),
                signatures
            );
        long versionCode = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
        return new PackageCheck.Identity(info.packageName, versionCode, SignerRule.read(Build.VERSION.SDK_INT, report));
    }

    /** In the platform's order. */
    private static List<String> fingerprints(@Nullable Signature[] signatures) {
        List<String> out = new ArrayList<>();
        if (signatures == null) return out;
        for (Signature signature : signatures) out.add(PackageCheck.fingerprint(signature.toByteArray()));
        return out;
    }
}
