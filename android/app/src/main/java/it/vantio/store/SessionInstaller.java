package it.vantio.store;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.core.content.pm.PackageInfoCompat;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.security.MessageDigest;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.TimeUnit;

/**
 * The store's calls to the system's session installer (PackageInstaller, API 21+): make a
 * session for one package, write the checked file into it while hashing it again, commit it with
 * a result sent to InstallResultReceiver, abandon it, read its progress and the store's sessions.
 * Every decision about what the calls mean lives in InstallSessions, InstallOutcomes and
 * InstallReconciliation.
 */
final class SessionInstaller {

    /** The package's one file in its session. */
    private static final String FILE_IN_SESSION = "base.apk";
    private static final int CHUNK_BYTES = 64 * 1024;

    /** Asked between chunks: true when the install has been cancelled. */
    interface Cancelled {
        boolean now();
    }

    private final Context app;

    SessionInstaller(Context context) {
        this.app = context.getApplicationContext();
    }

    private PackageInstaller installer() {
        return app.getPackageManager().getPackageInstaller();
    }

    /**
     * A new session for a full install of packageName. Throws IOException or
     * IllegalStateException when the system refuses one (too many open sessions), or
     * SecurityException where the store may not make sessions at all.
     */
    int create(String packageName, long size, boolean firstInstall) throws IOException {
        PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
        // API 21: the session is for this package only, of this many bytes (space checked up front).
        params.setAppPackageName(packageName);
        params.setSize(size);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            // API 26: the user asked for it (a store's install, not a restore or a policy's).
            params.setInstallReason(PackageManager.INSTALL_REASON_USER);
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            // API 31: an update of an app the store installed may go without a confirmation
            // (with UPDATE_PACKAGES_WITHOUT_USER_ACTION); the system still asks when it must.
            params.setRequireUserAction(PackageInstaller.SessionParams.USER_ACTION_NOT_REQUIRED);
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            // API 33: the package comes from a store, not from a file the user picked.
            params.setPackageSource(PackageInstaller.PACKAGE_SOURCE_STORE);
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE && firstInstall) {
            // API 34: the store becomes the app's update owner (with ENFORCE_UPDATE_OWNERSHIP);
            // it acts on a first install only.
            params.setRequestUpdateOwnership(true);
        }
        return installer().createSession(params);
    }

    /**
     * Writes the file into the session and answers the SHA-256 of the bytes written, which the
     * caller compares with the one the check accepted before committing. The staging progress
     * (API 21) is what a confirmation's re-showing compares.
     */
    String write(int sessionId, File file, Cancelled cancelled) throws IOException {
        long length = file.length();
        MessageDigest digest = Sha256.newDigest();
        try (
            PackageInstaller.Session session = installer().openSession(sessionId);
            InputStream in = new FileInputStream(file);
            OutputStream out = session.openWrite(FILE_IN_SESSION, 0, length)
        ) {
            byte[] buffer = new byte[CHUNK_BYTES];
            long written = 0;
            int n;
            while ((n = in.read(buffer)) != -1) {
                if (cancelled.now()) throw new IOException("cancelled");
                out.write(buffer, 0, n);
                digest.update(buffer, 0, n);
                written += n;
                if (length > 0) session.setStagingProgress(Math.min(1f, written / (float) length));
            }
            // API 21: the bytes are on disk before the commit reads them.
            session.fsync(out);
        }
        return Sha256.hex(digest);
    }

    /** Commits the session; its result comes to InstallResultReceiver, with the install's id. */
    void commit(int sessionId, String installId) throws IOException {
        try (PackageInstaller.Session session = installer().openSession(sessionId)) {
            session.commit(resultIntent(sessionId, installId).getIntentSender());
        }
    }

    /** How long an unattended update waits for its app to be out of use (API 34+) before it times out. */
    private static final long GENTLE_UPDATE_TIMEOUT_MS = TimeUnit.DAYS.toMillis(3);

    /**
     * Commits an unattended update's session, its result to InstallResultReceiver as one of the
     * update check's (with the update's package, version code and name). On API 34+ the system
     * installs it once the app is not in use
     * (PackageInstaller.commitSessionAfterInstallConstraintsAreMet with
     * InstallConstraints.GENTLE_UPDATE, both API 34), else STATUS_FAILURE_TIMEOUT after a few
     * days; below it the commit is a plain one.
     */
    void commitUnattended(int sessionId, String packageName, long versionCode, String name) throws IOException {
        Intent intent = new Intent(app, InstallResultReceiver.class)
            .setAction(InstallResultReceiver.ACTION_UNATTENDED)
            .setPackage(app.getPackageName())
            .putExtra(InstallResultReceiver.EXTRA_PACKAGE, packageName)
            .putExtra(InstallResultReceiver.EXTRA_VERSION_CODE, versionCode)
            .putExtra(InstallResultReceiver.EXTRA_NAME, name);
        PendingIntent result = PendingIntent.getBroadcast(app, sessionId, intent, resultFlags());
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
            installer().commitSessionAfterInstallConstraintsAreMet(
                sessionId,
                result.getIntentSender(),
                PackageInstaller.InstallConstraints.GENTLE_UPDATE,
                GENTLE_UPDATE_TIMEOUT_MS
            );
            return;
        }
        try (PackageInstaller.Session session = installer().openSession(sessionId)) {
            session.commit(result.getIntentSender());
        }
    }

    /**
     * Explicit (the receiver and the package named), to a receiver that is not exported. Mutable
     * from API 31, where it must be said: the system adds the status and its extras to it.
     */
    private PendingIntent resultIntent(int sessionId, String installId) {
        Intent intent = new Intent(app, InstallResultReceiver.class)
            .setAction(InstallResultReceiver.ACTION)
            .setPackage(app.getPackageName())
            .putExtra(InstallResultReceiver.EXTRA_INSTALL_ID, installId);
        // One request code per session, so that no two sessions share (and overwrite) one intent.
        return PendingIntent.getBroadcast(app, sessionId, intent, resultFlags());
    }

    /** FLAG_MUTABLE (API 31) must be said there: the system adds the status and its extras. */
    private static int resultFlags() {
        int flags = PendingIntent.FLAG_UPDATE_CURRENT;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) flags |= PendingIntent.FLAG_MUTABLE;
        return flags;
    }

    /** Abandons the session (API 21); one that has ended already is let be. */
    void abandon(int sessionId) {
        try {
            installer().abandonSession(sessionId);
        } catch (SecurityException | IllegalArgumentException e) {
            // Not (or no longer) a session of the store's: nothing of it to abandon.
        }
    }

    /** The store's own open sessions (getMySessions, API 21). */
    List<Integer> mySessions() {
        List<Integer> ids = new ArrayList<>();
        for (PackageInstaller.SessionInfo info : installer().getMySessions()) ids.add(info.getSessionId());
        return ids;
    }

    /** The installed package's version code (PackageInfoCompat: getLongVersionCode from API 28); null when not installed. */
    @SuppressWarnings("deprecation")
    Long installedVersionCode(String packageName) {
        // getPackageInfo(String, int): its PackageInfoFlags form is API 33+; flags 0 read no more.
        try {
            return PackageInfoCompat.getLongVersionCode(app.getPackageManager().getPackageInfo(packageName, 0));
        } catch (PackageManager.NameNotFoundException e) {
            return null;
        }
    }

    /** Whether the session still exists (getSessionInfo, API 21). */
    boolean exists(int sessionId) {
        return installer().getSessionInfo(sessionId) != null;
    }

    /** The session's progress (0 to 1, API 21); -1 once it is gone. */
    float progress(int sessionId) {
        PackageInstaller.SessionInfo info = installer().getSessionInfo(sessionId);
        return info != null ? info.getProgress() : -1f;
    }
}
