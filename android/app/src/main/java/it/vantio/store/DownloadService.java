package it.vantio.store;

import android.app.Notification;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import android.os.SystemClock;
import android.util.Log;
import androidx.annotation.Nullable;
import androidx.core.app.NotificationChannelCompat;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;
import java.util.List;

/**
 * Keeps the store's process alive while package downloads run (and while an install writes its
 * session): a foreground service of type
 * dataSync, as Android expects a transfer the user started to run, with an ongoing notification
 * ("Download di Agenda: 42 %"). It does not download anything itself: the downloads run in
 * PackageDownloader, whose events reach begin/progress/end here; ForegroundDownloads decides
 * when the service starts and stops and what the notification says.
 *
 * Everything about the service happens on the main thread, where its own callbacks arrive:
 * begin/progress/end may be called from any thread and post their step there.
 */
public class DownloadService extends Service {

    private static final String TAG = "VantioDownloads";
    static final String CHANNEL_ID = "downloads";
    private static final String CHANNEL_NAME = "Download";
    private static final int NOTIFICATION_ID = 1;
    /** The confirmations kept for the store's return, one notification each (tagged by install id). */
    private static final int CONFIRMATION_ID = 2;
    static final String CONFIRMATION_CHANNEL_ID = "installs";
    private static final String CONFIRMATION_CHANNEL_NAME = "Installazioni";

    private static final Handler MAIN = new Handler(Looper.getMainLooper());
    /** The process's downloads; main thread only. */
    private static final ForegroundDownloads DOWNLOADS = new ForegroundDownloads();
    /** Paces the notification's updates (at most one per 200 ms, the last never lost); main thread only. */
    private static final NotificationThrottle PACE = new NotificationThrottle();
    /** The service while it runs in the foreground; main thread only. */
    @Nullable
    private static DownloadService running;

    private int lastStartId;

    /** A download starts; call it before the download can report anything. */
    static void begin(Context context, final String id, final String name) {
        final Context app = context.getApplicationContext();
        MAIN.post(() -> act(app, DOWNLOADS.begin(id, name)));
    }

    static void progress(Context context, final String id, final long received, final long contentLength) {
        final Context app = context.getApplicationContext();
        MAIN.post(() -> act(app, DOWNLOADS.progress(id, received, contentLength)));
    }

    /** The download ended, whichever way. */
    static void end(Context context, final String id) {
        final Context app = context.getApplicationContext();
        MAIN.post(() -> act(app, DOWNLOADS.end(id)));
    }

    /** An install writes and commits its session: the service keeps the process for it too. */
    static void beginInstall(Context context, final String id, final String name) {
        final Context app = context.getApplicationContext();
        MAIN.post(() -> act(app, DOWNLOADS.beginInstall(id, name)));
    }

    /** The install's session is committed (the system installs it now) or given up. */
    static void endInstall(Context context, final String id) {
        end(context, ForegroundDownloads.installKey(id));
    }

    /**
     * The system waits for the user to confirm an install while the store is in the background:
     * a notification ("Conferma l'installazione di Agenda") opens the store, whose return shows
     * the confirmation. Without the notification permission the return alone shows it.
     */
    static void showConfirmationNotice(Context context, final String id, final String name) {
        final Context app = context.getApplicationContext();
        MAIN.post(() -> {
            NotificationManagerCompat notifications = NotificationManagerCompat.from(app);
            if (!notifications.areNotificationsEnabled()) return;
            notifications.createNotificationChannel(
                new NotificationChannelCompat.Builder(CONFIRMATION_CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_DEFAULT)
                    .setName(CONFIRMATION_CHANNEL_NAME)
                    .build()
            );
            Notification notice = new NotificationCompat.Builder(app, CONFIRMATION_CHANNEL_ID)
                .setSmallIcon(android.R.drawable.stat_sys_download_done)
                .setContentTitle("Conferma l'installazione di " + name)
                .setContentText("Tocca per aprire lo store")
                .setAutoCancel(true)
                .setCategory(NotificationCompat.CATEGORY_STATUS)
                .setContentIntent(openStore(app))
                .build();
            try {
                notifications.notify(id, CONFIRMATION_ID, notice);
            } catch (SecurityException e) {
                Log.w(TAG, "The confirmation notice cannot be shown", e);
            }
        });
    }

    /** The install's confirmation has been shown, or the install ended: its notice goes. */
    static void removeConfirmationNotice(Context context, final String id) {
        final Context app = context.getApplicationContext();
        MAIN.post(() -> NotificationManagerCompat.from(app).cancel(id, CONFIRMATION_ID));
    }

    private static void act(Context app, ForegroundDownloads.Action action) {
        switch (action) {
            case START_SERVICE:
                try {
                    // startForegroundService from API 26, startService before; the service must
                    // then call startForeground within a few seconds, which onStartCommand does.
                    ContextCompat.startForegroundService(app, new Intent(app, DownloadService.class));
                } catch (IllegalStateException | SecurityException e) {
                    // API 31+: ForegroundServiceStartNotAllowedException (an IllegalStateException)
                    // when the store is not in the foreground. The download goes on without it.
                    Log.w(TAG, "The download service could not start", e);
                    DOWNLOADS.serviceEnded();
                }
                break;
            case UPDATE_NOTIFICATION:
                postPaced();
                break;
            case STOP_SERVICE:
                if (running != null) running.stop();
                break;
            default:
                break;
        }
    }

    /**
     * Posts the notification now, or once at the end of the 200 ms since the last post, when it
     * shows whatever is latest then; a service stopped meanwhile posts nothing.
     */
    private static void postPaced() {
        long delay = PACE.offer(SystemClock.elapsedRealtime());
        if (delay == 0) {
            if (running != null) running.showNotification();
        } else if (delay > 0) {
            MAIN.postDelayed(
                () -> {
                    PACE.posted(SystemClock.elapsedRealtime());
                    if (running != null) running.showNotification();
                },
                delay
            );
        }
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        lastStartId = startId;
        createChannel(this);
        try {
            // The type is passed from API 29 (ServiceCompat leaves it out below) and must be
            // declared in the manifest, with FOREGROUND_SERVICE_DATA_SYNC from API 34.
            ServiceCompat.startForeground(this, NOTIFICATION_ID, notification(), ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC);
        } catch (RuntimeException e) {
            // API 31+ refuses a start from the background; API 35 once the dataSync time of the
            // last 24 hours is used up. The downloads go on as before, without the notification.
            Log.w(TAG, "The download service could not enter the foreground", e);
            DOWNLOADS.serviceEnded();
            stopSelf(startId);
            return START_NOT_STICKY;
        }
        running = this;
        if (DOWNLOADS.serviceStarted() == ForegroundDownloads.Action.STOP_SERVICE) stop();
        // Downloads do not outlive their process: a killed service is not restarted.
        return START_NOT_STICKY;
    }

    /**
     * Android 15 (API 35) allows a dataSync service 6 hours in 24; at the limit it calls this and
     * expects the service to stop within seconds. The downloads go on without it.
     */
    @Override
    public void onTimeout(int startId, int fgsType) {
        Log.w(TAG, "The download service reached its time limit");
        DOWNLOADS.serviceEnded();
        stop();
    }

    @Override
    public void onDestroy() {
        if (running == this) running = null;
        super.onDestroy();
    }

    @Nullable
    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    /** Takes the notification down and stops; a later start (a newer startId) keeps it running. */
    private void stop() {
        if (running == this) running = null;
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
        stopSelf(lastStartId);
    }

    private void showNotification() {
        NotificationManagerCompat notifications = NotificationManagerCompat.from(this);
        // Without the notification permission (API 33+) or with the store's notifications turned
        // off there is nothing to update; the service stays in the foreground all the same.
        if (!notifications.areNotificationsEnabled()) return;
        try {
            notifications.notify(NOTIFICATION_ID, notification());
        } catch (SecurityException e) {
            Log.w(TAG, "The download notification cannot be shown", e);
        }
    }

    private Notification notification() {
        List<String> lines = DOWNLOADS.notificationLines();
        String title = lines.isEmpty() ? "Download" : lines.get(0);
        int percent = DOWNLOADS.firstPercent();
        NotificationCompat.Builder builder = new NotificationCompat.Builder(this, CHANNEL_ID)
            .setSmallIcon(android.R.drawable.stat_sys_download)
            .setContentTitle(title)
            .setProgress(100, Math.max(percent, 0), percent < 0)
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setSilent(true)
            .setCategory(NotificationCompat.CATEGORY_PROGRESS)
            .setPriority(NotificationCompat.PRIORITY_LOW)
            .setContentIntent(openStore(this));
        if (lines.size() > 1) {
            NotificationCompat.InboxStyle all = new NotificationCompat.InboxStyle();
            for (String line : lines) all.addLine(line);
            builder.setStyle(all);
        }
        return builder.build();
    }

    /** A tap on the notification brings the store back. */
    @Nullable
    private static PendingIntent openStore(Context context) {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) return null;
        // FLAG_IMMUTABLE (API 23) is required from API 31.
        return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    /** The channel (API 26+; nothing below): low importance, no sound, no badge. */
    private static void createChannel(Context context) {
        NotificationManagerCompat.from(context).createNotificationChannel(
            new NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_LOW)
                .setName(CHANNEL_NAME)
                .setShowBadge(false)
                .build()
        );
    }
}
