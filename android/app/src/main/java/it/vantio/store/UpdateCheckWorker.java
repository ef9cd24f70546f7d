package it.vantio.store;

import android.content.Context;
import android.content.pm.ServiceInfo;
import android.os.Build;
import androidx.annotation.NonNull;
import androidx.work.ForegroundInfo;
import androidx.work.Worker;
import androidx.work.WorkerParameters;
import java.util.concurrent.locks.ReentrantLock;

/**
 * The update check, run by WorkManager on a thread of its own (UpdateSchedule): one UpdateRun
 * against the company's catalogue. One check runs at a time in the process: a check that finds
 * another running ends at once, that one covering it. It always ends as a success: a catalogue
 * that cannot be read, or an update that fails, waits for the next period rather than for
 * WorkManager's retries.
 */
public final class UpdateCheckWorker extends Worker {

    private static final ReentrantLock ONE_AT_A_TIME = new ReentrantLock();

    public UpdateCheckWorker(@NonNull Context context, @NonNull WorkerParameters parameters) {
        super(context, parameters);
    }

    /**
     * The catalogue reader the check uses, the one place it is made: Cloud Firestore's REST API
     * under the same field rules as the page's read.
     */
    static CatalogueReader reader() {
        return new FirestoreRestCatalogue();
    }

    @NonNull
    @Override
    public Result doWork() {
        if (!ONE_AT_A_TIME.tryLock()) return Result.success();
        try {
            new UpdateRun(getApplicationContext(), reader(), this::isStopped).run();
        } finally {
            ONE_AT_A_TIME.unlock();
        }
        return Result.success();
    }

    /**
     * Expedited work below API 31 runs as a foreground service, which must show a notification
     * (ForegroundInfo, WorkManager 2.3; its service type from API 29, dataSync as the manifest
     * declares for WorkManager's SystemForegroundService).
     */
    @NonNull
    @Override
    public ForegroundInfo getForegroundInfo() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            return new ForegroundInfo(UpdateNotifications.CHECKING_ID, UpdateNotifications.checking(getApplicationContext()), ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC);
        }
        return new ForegroundInfo(UpdateNotifications.CHECKING_ID, UpdateNotifications.checking(getApplicationContext()));
    }
}
