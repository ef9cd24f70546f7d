package it.vantio.store;

import android.content.Context;
import androidx.work.Constraints;
import androidx.work.ExistingPeriodicWorkPolicy;
import androidx.work.ExistingWorkPolicy;
import androidx.work.NetworkType;
import androidx.work.OneTimeWorkRequest;
import androidx.work.OutOfQuotaPolicy;
import androidx.work.PeriodicWorkRequest;
import androidx.work.WorkManager;
import java.util.concurrent.TimeUnit;

/**
 * When UpdateCheckWorker runs (WorkManager 2.10, which keeps its work across restarts and
 * reboots): one unique periodic work, every 12 hours within a 2-hour flex window, while the
 * network is connected and battery and storage are not low; and a check asked for now, unique
 * too. Both run the same worker; it runs one check at a time.
 */
final class UpdateSchedule {

    static final String PERIODIC = "it.vantio.store.updateCheck";
    static final String NOW = "it.vantio.store.updateCheckNow";
    private static final long PERIOD_HOURS = 12;
    private static final long FLEX_HOURS = 2;

    private UpdateSchedule() {}

    /** Schedules the periodic check unless it is scheduled (KEEP: its next run stays where it is). */
    static void keepPeriodic(Context context) {
        Constraints constraints = new Constraints.Builder()
            .setRequiredNetworkType(NetworkType.CONNECTED)
            .setRequiresBatteryNotLow(true)
            .setRequiresStorageNotLow(true)
            .build();
        PeriodicWorkRequest request = new PeriodicWorkRequest.Builder(UpdateCheckWorker.class, PERIOD_HOURS, TimeUnit.HOURS, FLEX_HOURS, TimeUnit.HOURS)
            .setConstraints(constraints)
            .build();
        WorkManager.getInstance(context).enqueueUniquePeriodicWork(PERIODIC, ExistingPeriodicWorkPolicy.KEEP, request);
    }

    /**
     * One check now, as expedited work (a job of its own from API 31, a foreground service
     * below: UpdateCheckWorker.getForegroundInfo), or as plain work once the expedited quota is
     * used up. KEEP: a check asked for while one waits or runs is that one; replacing it would
     * stop a check in the middle of its downloads. Expedited work takes only network and storage
     * constraints.
     */
    static void checkNow(Context context) {
        Constraints constraints = new Constraints.Builder()
            .setRequiredNetworkType(NetworkType.CONNECTED)
            .setRequiresStorageNotLow(true)
            .build();
        OneTimeWorkRequest request = new OneTimeWorkRequest.Builder(UpdateCheckWorker.class)
            .setConstraints(constraints)
            .setExpedited(OutOfQuotaPolicy.RUN_AS_NON_EXPEDITED_WORK_REQUEST)
            .build();
        WorkManager.getInstance(context).enqueueUniqueWork(NOW, ExistingWorkPolicy.KEEP, request);
    }

    /** The source is forgotten: no check is left to run. */
    static void cancel(Context context) {
        WorkManager manager = WorkManager.getInstance(context);
        manager.cancelUniqueWork(PERIODIC);
        manager.cancelUniqueWork(NOW);
    }
}
