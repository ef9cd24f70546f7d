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
 * takes each session's result once.
 */
public class InstallResultReceiver extends BroadcastReceiver {

    static final String ACTION = "it.vantio.store.INSTALL_RESULT";
    static final String EXTRA_INSTALL_ID = "it.vantio.store.installId";

    @Override
    public void onReceive(Context context, Intent intent) {
        if (intent == null || !ACTION.equals(intent.getAction())) return;
        // EXTRA_SESSION_ID, EXTRA_STATUS, EXTRA_STATUS_MESSAGE and EXTRA_OTHER_PACKAGE_NAME (API 21).
        int sessionId = intent.getIntExtra(PackageInstaller.EXTRA_SESSION_ID, -1);
        int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, InstallOutcomes.STATUS_FAILURE);
        String message = intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE);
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
