package it.vantio.store;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.util.Log;
import androidx.annotation.Nullable;
import androidx.core.app.NotificationChannelCompat;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import java.util.Collection;
import java.util.List;
import java.util.Set;

/**
 * The update check's notifications, each on a channel of its own importance (channels from API
 * 26; NotificationManagerCompat leaves them out below):
 * - "Aggiornamenti disponibili: Agenda, Presenze" (default importance): updates for the employee;
 *   a tap opens the store with the catalogue sheet open (EXTRA_OPEN_SHEET);
 * - "Aggiornate: Agenda, Presenze" (low importance): updates installed in the background;
 * - a failed background update: its outcome's text (one per app, tagged by its package).
 * What changes and when is UpdateNotices' to decide (nothing is posted when nothing changed);
 * the texts are UpdateNotificationTexts'. Without the notification permission (API 33+) nothing
 * shows; the state is kept all the same.
 */
final class UpdateNotifications {

    private static final String TAG = "VantioUpdates";

    static final String ACTION_OPEN_SHEET = "it.vantio.store.OPEN_UPDATES";
    static final String EXTRA_OPEN_SHEET = "it.vantio.store.openSheet";

    private static final String CHANNEL_AVAILABLE = "updatesAvailable";
    private static final String CHANNEL_UPDATED = "updated";
    private static final int AVAILABLE_ID = 10;
    private static final int UPDATED_ID = 11;
    private static final int FAILED_ID = 12;
    /** The notification of a check that runs as a foreground service (expedited work below API 31). */
    static final int CHECKING_ID = 13;

    private UpdateNotifications() {}

    /** A run begins with what it found and what it leaves to the employee. */
    static void beginRun(Context context, Collection<String> found, List<UpdateNotices.Notice> forTheEmployee) {
        change(context, notices -> notices.beginRun(found, forTheEmployee));
    }

    static Set<String> askedForUser(Context context) {
        synchronized (UpdateSettings.LOCK) {
            return new UpdateSettings(context).notices().askedForUser();
        }
    }

    static void leftToEmployee(Context context, UpdateNotices.Notice notice) {
        change(context, notices -> notices.leftToEmployee(notice));
    }

    static void askedForUser(Context context, UpdateNotices.Notice notice) {
        change(context, notices -> notices.askedForUser(notice));
    }

    static void installed(Context context, UpdateNotices.Notice notice) {
        change(context, notices -> notices.installed(notice));
        NotificationManagerCompat.from(context).cancel(notice.packageName, FAILED_ID);
    }

    /** The update ended in this outcome (not `installed`): posted once per version. */
    static void failed(Context context, UpdateNotices.Notice notice, String outcome) {
        boolean post;
        synchronized (UpdateSettings.LOCK) {
            UpdateSettings settings = new UpdateSettings(context);
            UpdateNotices notices = settings.notices();
            post = notices.failed(notice);
            settings.saveNotices(notices);
        }
        if (post) post(context, notice.packageName, FAILED_ID, CHANNEL_AVAILABLE, UpdateNotificationTexts.failed(outcome, notice.name), openSheet(context));
    }

    /** The source is forgotten: the "available" notification goes, nothing is remembered. */
    static void forget(Context context) {
        change(context, UpdateNotices::forget);
    }

    private interface Step {
        void apply(UpdateNotices notices);
    }

    private static void change(Context context, Step step) {
        Context app = context.getApplicationContext();
        synchronized (UpdateSettings.LOCK) {
            UpdateSettings settings = new UpdateSettings(app);
            UpdateNotices notices = settings.notices();
            step.apply(notices);
            UpdateNotices.Change available = notices.availableChange();
            UpdateNotices.Change updated = notices.updatedChange();
            settings.saveNotices(notices);
            if (available == UpdateNotices.Change.POST) {
                post(app, null, AVAILABLE_ID, CHANNEL_AVAILABLE, UpdateNotificationTexts.available(notices.availableNames()), openSheet(app));
            } else if (available == UpdateNotices.Change.CANCEL) {
                NotificationManagerCompat.from(app).cancel(AVAILABLE_ID);
            }
            if (updated == UpdateNotices.Change.POST) {
                post(app, null, UPDATED_ID, CHANNEL_UPDATED, UpdateNotificationTexts.updated(notices.updatedNames()), openStore(app));
            }
        }
    }

    private static void post(Context app, @Nullable String tag, int id, String channel, String text, @Nullable PendingIntent tap) {
        NotificationManagerCompat notifications = NotificationManagerCompat.from(app);
        createChannels(notifications);
        if (!notifications.areNotificationsEnabled()) return;
        Notification notification = new NotificationCompat.Builder(app, channel)
            .setSmallIcon(android.R.drawable.stat_sys_download_done)
            .setContentTitle(text)
            .setStyle(new NotificationCompat.BigTextStyle().bigText(text))
            .setAutoCancel(true)
            .setOnlyAlertOnce(true)
            .setCategory(NotificationCompat.CATEGORY_RECOMMENDATION)
            .setContentIntent(tap)
            .build();
        try {
            notifications.notify(tag, id, notification);
        } catch (SecurityException e) {
            // POST_NOTIFICATIONS refused meanwhile (API 33+).
            Log.w(TAG, "An update notification cannot be shown", e);
        }
    }

    /** The channels: "available" at default importance, "updated" at low (no sound, no badge). */
    static void createChannels(NotificationManagerCompat notifications) {
        notifications.createNotificationChannel(
            new NotificationChannelCompat.Builder(CHANNEL_AVAILABLE, NotificationManagerCompat.IMPORTANCE_DEFAULT)
                .setName("Aggiornamenti disponibili")
                .build()
        );
        notifications.createNotificationChannel(
            new NotificationChannelCompat.Builder(CHANNEL_UPDATED, NotificationManagerCompat.IMPORTANCE_LOW)
                .setName("Aggiornamenti installati")
                .setShowBadge(false)
                .build()
        );
    }

    /** The notification a check running as a foreground service must show (low importance). */
    static Notification checking(Context context) {
        Context app = context.getApplicationContext();
        createChannels(NotificationManagerCompat.from(app));
        return new NotificationCompat.Builder(app, CHANNEL_UPDATED)
            .setSmallIcon(android.R.drawable.stat_sys_download)
            .setContentTitle("Controllo degli aggiornamenti")
            .setOngoing(true)
            .setSilent(true)
            .setCategory(NotificationCompat.CATEGORY_PROGRESS)
            .build();
    }

    /** Whether the activity's intent came from a tap on the "available" notification. */
    static boolean asksToOpenSheet(@Nullable Intent intent) {
        if (intent == null || !ACTION_OPEN_SHEET.equals(intent.getAction())) return false;
        // A start from the recent apps replays the intent that first started the task.
        if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return false;
        return intent.getBooleanExtra(EXTRA_OPEN_SHEET, false);
    }

    /**
     * MainActivity (singleTask) with the request: a running store hears it in onNewIntent, a new
     * one reads it from its start. FLAG_IMMUTABLE (API 23) is required from API 31.
     */
    private static PendingIntent openSheet(Context app) {
        Intent intent = new Intent(app, MainActivity.class)
            .setAction(ACTION_OPEN_SHEET)
            .putExtra(EXTRA_OPEN_SHEET, true)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        return PendingIntent.getActivity(app, AVAILABLE_ID, intent, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    @Nullable
    private static PendingIntent openStore(Context app) {
        Intent launch = app.getPackageManager().getLaunchIntentForPackage(app.getPackageName());
        if (launch == null) return null;
        return PendingIntent.getActivity(app, UPDATED_ID, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }
}
