package it.vantio.store;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.util.Log;
import androidx.annotation.Nullable;
import com.getcapacitor.JSObject;
import java.io.File;
import java.lang.ref.WeakReference;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONObject;

/**
 * The store's installs for the whole process (HostWork holds the one instance), whichever activity
 * and page asked: each checked package goes into a session of the system's installer
 * (SessionInstaller), its confirmation is shown in its turn while the store is in the foreground,
 * and its one outcome goes to the page as `installOutcome`. The rules are InstallSessions',
 * InstallOutcomes' and InstallReconciliation's; this class runs them against Android.
 *
 * The state is kept under this object's lock; sessions are written on threads of their own;
 * confirmations and hand-offs start on the main thread, where the activity's resume and pause
 * arrive.
 */
final class Installs {

    private static final String TAG = "VantioInstalls";
    static final String EVENT_INSTALL_PENDING = "installPending";
    static final String EVENT_INSTALL_OUTCOME = "installOutcome";

    private final Context app;
    private final HostWork host;
    private final SessionInstaller sessions;
    private final PackageIdentities identities;
    private final InstallSessions<Intent> state = new InstallSessions<>();
    private final ExecutorService writers = Executors.newCachedThreadPool();
    private final Handler main = new Handler(Looper.getMainLooper());
    /** Hand-offs to the installer's screen wait here for the store's return; main thread only. */
    private final ForegroundGate handoffs = new ForegroundGate();
    /** The activity while it is resumed; main thread only. */
    private WeakReference<Activity> foreground = new WeakReference<>(null);
    private final InstallSessions.Progress progress;

    Installs(Context context, HostWork host) {
        this.app = context.getApplicationContext();
        this.host = host;
        this.sessions = new SessionInstaller(app);
        this.identities = new PackageIdentities(app);
        this.progress = sessions::progress;
    }

    /**
     * Starts the install; false when one with this id is under way. `started` runs once the
     * session is committed, or before the outcome of a failure ahead of the commit.
     */
    boolean install(final String id, final File file, final String packageName, final String name, final String sha256, final Runnable started) {
        synchronized (this) {
            if (!state.begin(id, packageName, name, -1)) return false;
        }
        writers.execute(() -> writeAndCommit(id, file, packageName, name, sha256, started));
        return true;
    }

    private void writeAndCommit(String id, File file, String packageName, String name, String sha256, Runnable started) {
        DownloadService.beginInstall(app, id, name);
        try {
            PackageCheck.Identity archive = file.isFile() ? identities.ofArchive(file) : null;
            boolean firstInstall = sessions.installedVersionCode(packageName) == null;
            int sessionId = InstallSessions.NO_SESSION;
            InstallSessions.Ended refused = null;
            boolean handOff = false;
            synchronized (this) {
                InstallSessions.Record record = state.get(id);
                if (record == null) return; // cancelled before it had a session
                if (archive != null) record.versionCode = archive.versionCode;
                try {
                    // Made under the lock, so a reconciliation never takes it for an earlier process's.
                    sessionId = sessions.create(packageName, file.length(), firstInstall);
                    state.sessionCreated(id, sessionId);
                } catch (java.io.IOException | IllegalStateException e) {
                    // Too many open sessions, or no room for one: an outcome, never a crash.
                    Log.w(TAG, "No installer session could be made", e);
                    refused = state.end(id, InstallOutcomes.FAILED, null);
                } catch (SecurityException | UnsupportedOperationException e) {
                    Log.w(TAG, "The store cannot make installer sessions here: the installer's screen instead", e);
                    handOff = true;
                }
            }
            if (refused != null || handOff) {
                started.run();
                if (handOff) main.post(() -> handOff(id, file));
                finish(refused);
                return;
            }
            String written = sessions.write(sessionId, file, () -> isEnded(id));
            if (!written.equals(sha256)) {
                // Not the bytes the check accepted: never committed.
                sessions.abandon(sessionId);
                started.run();
                InstallSessions.Ended changed;
                synchronized (this) {
                    changed = state.end(id, InstallOutcomes.FILE_CHANGED, null);
                }
                finish(changed);
                return;
            }
            sessions.commit(sessionId, id);
            started.run();
        } catch (java.io.IOException | RuntimeException e) {
            // A cancel (the session is abandoned by it), or a write or commit the system refused.
            Log.w(TAG, "The install could not be committed", e);
            started.run();
            InstallSessions.Ended ended;
            synchronized (this) {
                InstallSessions.Record record = state.get(id);
                if (record != null && record.sessionId != InstallSessions.NO_SESSION) sessions.abandon(record.sessionId);
                ended = state.end(id, InstallOutcomes.FAILED, null);
            }
            finish(ended);
        } finally {
            DownloadService.endInstall(app, id);
        }
    }

    private synchronized boolean isEnded(String id) {
        return state.get(id) == null;
    }

    /** Abandons the install at any point before its outcome, which is then `cancelled`. */
    boolean cancel(String id) {
        InstallSessions.Ended ended;
        synchronized (this) {
            InstallSessions.Record record = state.get(id);
            if (record == null) return false;
            if (record.sessionId != InstallSessions.NO_SESSION) sessions.abandon(record.sessionId);
            ended = state.end(id, InstallOutcomes.CANCELLED, null);
        }
        finish(ended);
        return true;
    }

    /**
     * A result of a session, from InstallResultReceiver (main thread). A wait for the user joins
     * the confirmations' turn; a final status ends its install, once.
     */
    void onResult(int sessionId, int status, @Nullable String message, @Nullable String otherPackage, @Nullable Intent confirmation) {
        if (!InstallOutcomes.isFinal(status) && confirmation != null) {
            InstallSessions.Record first;
            InstallSessions.Record record;
            synchronized (this) {
                first = state.awaitingConfirmation(sessionId, confirmation);
                record = state.bySession(sessionId);
            }
            if (record == null) return;
            if (first != null) {
                JSObject event = new JSObject();
                event.put("id", first.id);
                host.emit(EVENT_INSTALL_PENDING, event);
            }
            if (foreground.get() == null) DownloadService.showConfirmationNotice(app, record.id, record.name);
            showNextConfirmation();
            return;
        }
        String outcome = InstallOutcomes.isFinal(status) ? InstallOutcomes.of(status, message) : InstallOutcomes.FAILED;
        InstallSessions.Ended ended;
        synchronized (this) {
            ended = state.sessionResult(sessionId, outcome, otherPackage);
        }
        finish(ended);
    }

    /** The activity is resumed (main thread): waiting confirmations and hand-offs start in turn. */
    void enterForeground(Activity activity) {
        foreground = new WeakReference<>(activity);
        synchronized (this) {
            state.enterForeground(progress, Build.VERSION.SDK_INT);
        }
        handoffs.enterForeground();
        reconcile();
        showNextConfirmation();
    }

    void leaveForeground() {
        foreground = new WeakReference<>(null);
        handoffs.leaveForeground();
        synchronized (this) {
            state.leaveForeground();
        }
    }

    /** Main thread. */
    private void showNextConfirmation() {
        if (Looper.myLooper() != Looper.getMainLooper()) {
            main.post(this::showNextConfirmation);
            return;
        }
        Activity activity = foreground.get();
        if (activity == null) return;
        InstallSessions.Show<Intent> show;
        synchronized (this) {
            show = state.nextConfirmation(progress);
        }
        if (show == null) return;
        DownloadService.removeConfirmationNotice(app, show.record.id);
        try {
            // From the resumed activity, so it is the store's task that the screen covers.
            activity.startActivity(show.confirmation);
        } catch (ActivityNotFoundException | SecurityException e) {
            Log.w(TAG, "The installer's confirmation could not be shown", e);
            InstallSessions.Ended ended;
            synchronized (this) {
                state.confirmationNotShown(show.record.id);
                sessions.abandon(show.record.sessionId);
                ended = state.end(show.record.id, InstallOutcomes.FAILED, null);
            }
            finish(ended);
            showNextConfirmation();
        }
    }

    /**
     * Where no session can be made at all, the file goes to the system's installer screen
     * (PackageInstallerHandoff), only in the foreground; that screen reports nothing, so the
     * store's next return ends it by the installed version code (InstallReconciliation).
     */
    private void handOff(final String id, final File file) {
        handoffs.runInForeground(new ForegroundGate.Handoff() {
            @Override
            public void start() {
                PackageInstallerHandoff.Outcome opened = new PackageInstallerHandoff(app).open(file.getPath());
                InstallSessions.Ended ended = null;
                synchronized (Installs.this) {
                    InstallSessions.Record record = state.get(id);
                    if (record == null) return;
                    if (PackageInstallerHandoff.Outcome.DONE.equals(opened.type)) {
                        record.handedOff = true;
                    } else {
                        ended = state.end(id, InstallOutcomes.FAILED, null);
                    }
                }
                finish(ended);
            }

            @Override
            public void notStarted() {
                // The process's gate is never closed: nothing waits in vain.
            }
        });
    }

    /**
     * Records against the device (InstallReconciliation): the store's sessions no record owns are
     * abandoned (but those of the update check's unattended updates), a record whose session has
     * gone ends by the installed version code. Any thread.
     */
    void reconcile() {
        List<InstallSessions.Ended> ended = new ArrayList<>();
        try {
            synchronized (this) {
                List<InstallReconciliation.Entry> entries = new ArrayList<>();
                Map<String, Long> installed = new HashMap<>();
                for (InstallSessions.Record record : state.all()) {
                    entries.add(new InstallReconciliation.Entry(record.id, record.packageName, record.sessionId, record.versionCode, record.handedOff));
                    Long versionCode = sessions.installedVersionCode(record.packageName);
                    if (versionCode != null) installed.put(record.packageName, versionCode);
                }
                // The update check's unattended sessions are its own to end (UpdateRun, UnattendedResults).
                List<Integer> storeSessions = sessions.mySessions();
                storeSessions.removeAll(new UpdateSettings(app).sessionIds());
                InstallReconciliation.Decision decision = InstallReconciliation.decide(entries, storeSessions, installed);
                for (Integer session : decision.abandon) sessions.abandon(session);
                for (String id : decision.installed) ended.add(state.end(id, InstallOutcomes.INSTALLED, null));
                for (String id : decision.failed) ended.add(state.end(id, InstallOutcomes.FAILED, null));
            }
        } catch (RuntimeException e) {
            // The package manager unreachable for a moment: the next start or return tries again.
            Log.w(TAG, "The installs could not be reconciled", e);
        }
        for (InstallSessions.Ended end : ended) finish(end);
    }

    /** The installs under way, after a reconciliation. */
    synchronized List<InstallSessions.Record> pending() {
        return state.all();
    }

    /** Tells an install's end (once: null when it had ended already) and lets its file go. */
    private void finish(@Nullable InstallSessions.Ended ended) {
        if (ended == null) return;
        DownloadService.removeConfirmationNotice(app, ended.record.id);
        host.downloader().removeDownload(ended.record.id);
        JSObject event = new JSObject();
        event.put("id", ended.record.id);
        event.put("outcome", ended.outcome);
        event.put("otherPackageName", ended.otherPackageName != null ? ended.otherPackageName : JSONObject.NULL);
        host.emit(EVENT_INSTALL_OUTCOME, event);
        showNextConfirmation();
    }
}
