package it.vantio.store;

import android.content.Context;

/**
 * The result of an unattended update's session (InstallResultReceiver, main thread), taken once:
 * only a session the update check still keeps counts (UpdateSettings), so a second result, or the
 * abort that follows an abandon, changes nothing. What it means is UnattendedOutcome's; a session
 * that asks for the user (STATUS_PENDING_USER_ACTION) is abandoned, its confirmation never
 * started from the background.
 */
final class UnattendedResults {

    private UnattendedResults() {}

    static void onResult(Context context, int sessionId, int status, String message, UpdateNotices.Notice update) {
        Context app = context.getApplicationContext();
        UpdateSettings.Session kept;
        synchronized (UpdateSettings.LOCK) {
            kept = new UpdateSettings(app).takeSession(sessionId);
        }
        if (kept == null) return;
        UnattendedOutcome result = UnattendedOutcome.of(status, message);
        switch (result.kind) {
            case INSTALLED:
                UpdateNotifications.installed(app, update);
                break;
            case ASKS_FOR_USER:
                new SessionInstaller(app).abandon(sessionId);
                UpdateNotifications.askedForUser(app, update);
                break;
            case STILL_IN_USE:
                UpdateNotifications.leftToEmployee(app, update);
                break;
            default:
                UpdateNotifications.failed(app, update, result.outcome);
                break;
        }
    }
}
