package it.vantio.store;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import android.os.Build;

/**
 * Receives the results of the store's installer sessions, sent by the system through the
 * PendingIntent each commit carries. Declared in the manifest with exported="false": only the
 * store's own PendingIntent reaches it. It reads the extras and hands them to Installs, which
 * takes each session's result once; the results of the update check's unattended updates
 * (ACTION_UNATTENDED) go to UnattendedResults instead, which never starts a screen.
 */
public class InstallResultReceiver extends BroadcastReceiver {

    static final String ACTION = "it.vantio.store.INSTALL_RESULT";
    static final String EXTRA_INSTALL_ID = "it.vantio.store.installId";
    static final String ACTION_UNATTENDED = "it.vantio.store.UNATTENDED_UPDATE_RESULT";
    static final String EXTRA_PACKAGE = "it.vantio.store.packageName";
    static final String EXTRA_VERSION_CODE = "it.vantio.store.versionCode";
    static final String EXTRA_NAME = "it.vantio.store.name";

    @Override
    public void onReceive(Context context, Intent intent) {
        if (intent == null) return;
        boolean unattended = ACTION_UNATTENDED.equals(intent.getAction());
        if (!unattended && !ACTION.equals(intent.getAction())) return;
        // EXTRA_SESSION_ID, EXTRA_STATUS, EXTRA_STATUS_MESSAGE and EXTRA_OTHER_PACKAGE_NAME (API 21).
        int sessionId = intent.getIntExtra(PackageInstaller.EXTRA_SESSION_ID, -1);
        int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, InstallOutcomes.STATUS_FAILURE);
        String message = intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE);
        if (unattended) {
            String packageName = intent.getStringExtra(EXTRA_PACKAGE);
            String name = intent.getStringExtra(EXTRA_NAME);
            if (packageName == null || name == null) return;
            UpdateNotices.Notice update = new UpdateNotices.Notice(packageName, intent.getLongExtra(EXTRA_VERSION_CODE, -1), name);
            UnattendedResults.onResult(context, sessionId, status, message, update);
            return;
        }
        String otherPackage = intent.getStringExtra(PackageInstaller.EXTRA_OTHER_PACKAGE_NAME);
        Intent confirmation = null;
        if (status == PackageInstaller.STATUS_PENDING_USER_ACTION) confirmation = confirmationOf(intent);
        HostWork.get(context).installs().onResult(sessionId, status, message, otherPackage, confirmation);
    }

    /** The system's confirmation screen, EXTRA_INTENT (typed getter from API 33). */
    @SuppressWarnings("deprecation")
    private static Intent confirmationOf(Intent result) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) return result.getParcelableExtra(Intent.EXTRA_INTENT, Intent.class);
        return result.getParcelableExtra(Intent.EXTRA_INTENT);
    }
}
