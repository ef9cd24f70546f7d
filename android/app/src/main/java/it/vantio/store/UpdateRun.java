package it.vantio.store;

import android.content.Context;
import android.content.pm.InstallSourceInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import android.os.SystemClock;
import android.util.Log;
import androidx.annotation.Nullable;
import java.io.File;
import java.io.IOException;
import java.net.MalformedURLException;
import java.net.URL;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;

/**
 * One run of the update check, against Android: reads the catalogue (CatalogueReader), compares
 * each entry with the installed app, and carries out UpdatePlan: each update the store may make
 * without the user is downloaded (into a folder of the check's own, https only, at most 5
 * redirects, the page's size cap and a time limit), checked as the page checks it (the entry's
 * sha256 pin, PackageCheck), its target SDK held against the device's floor
 * (UnattendedUpdateRule), written into a session with USER_ACTION_NOT_REQUIRED and committed
 * (SessionInstaller.commitUnattended); its result comes later (UnattendedResults). The rest goes
 * to the notifications (UpdateNotifications). Nothing here starts a screen.
 *
 * Outside text (the catalogue's names and links, a server's reply) is never logged: a failure is
 * logged by its kind only.
 */
final class UpdateRun {

    private static final String TAG = "VantioUpdates";
    /** The check's downloads, beside the page's "downloads" folder and out of its sweeps. */
    private static final String FOLDER = "updates";
    /** As the page's: larger than any package the store installs. */
    private static final long MAX_PACKAGE_BYTES = 1024L * 1024 * 1024;
    private static final int MAX_REDIRECTS = 5;
    /** One package's download; WorkManager stops the whole run after 10 minutes anyway. */
    private static final long DOWNLOAD_LIMIT_MS = TimeUnit.MINUTES.toMillis(5);

    interface Stopped {
        boolean now();
    }

    /** A package file downloaded whole, with the SHA-256 of its bytes. */
    private static final class Downloaded {

        final File file;
        final String sha256;

        Downloaded(File file, String sha256) {
            this.file = file;
            this.sha256 = sha256;
        }
    }

    @Nullable
    private static PackageDownloader downloader;

    private final Context app;
    private final CatalogueReader reader;
    private final Stopped stopped;
    private final UpdateSettings settings;
    private final SessionInstaller sessions;
    private final PackageIdentities identities;
    private final int sdkInt = Build.VERSION.SDK_INT;

    UpdateRun(Context context, CatalogueReader reader, Stopped stopped) {
        this.app = context.getApplicationContext();
        this.reader = reader;
        this.stopped = stopped;
        this.settings = new UpdateSettings(app);
        this.sessions = new SessionInstaller(app);
        this.identities = new PackageIdentities(app);
    }

    /** The process's one downloader for the check (its threads are made once). */
    private static synchronized PackageDownloader downloader(Context app) {
        if (downloader == null) downloader = new PackageDownloader(new File(app.getCacheDir(), FOLDER));
        return downloader;
    }

    void run() {
        UpdateSource source = settings.source();
        if (source == null) return;
        sweep();
        List<CatalogueUpdateEntry> entries;
        try {
            entries = reader.read(source);
        } catch (IOException | RuntimeException e) {
            Log.w(TAG, "The catalogue could not be read: " + e.getClass().getSimpleName());
            return;
        }
        if (stopped.now()) return;
        UpdatePlan plan = UpdatePlan.of(
            entries,
            installedApps(entries),
            app.getPackageName(),
            settings.automatic(),
            busyPackages(),
            UpdateNotifications.askedForUser(app)
        );
        List<UpdateNotices.Notice> forTheEmployee = new ArrayList<>();
        for (CatalogueUpdateEntry entry : plan.notified) forTheEmployee.add(UpdateNotices.Notice.of(entry));
        UpdateNotifications.beginRun(app, plan.found, forTheEmployee);
        for (CatalogueUpdateEntry entry : plan.unattended) {
            if (stopped.now()) UpdateNotifications.leftToEmployee(app, UpdateNotices.Notice.of(entry));
            else update(entry);
        }
    }

    /**
     * What an earlier run left: its download folders, a session it was still writing (abandoned),
     * a committed one whose session has gone without a result (forgotten). Runs one at a time, so
     * nothing of this run is touched.
     */
    private void sweep() {
        downloader(app).removeEarlierDownloads();
        synchronized (UpdateSettings.LOCK) {
            for (UpdateSettings.Session session : settings.sessions()) {
                if (session.committed && sessions.exists(session.id)) continue;
                if (!session.committed) sessions.abandon(session.id);
                settings.takeSession(session.id);
            }
        }
    }

    /** The installed apps of the catalogue, with whether the store may update each without the user. */
    private Map<String, UpdatePlan.Installed> installedApps(List<CatalogueUpdateEntry> entries) {
        Map<String, UpdatePlan.Installed> installed = new HashMap<>();
        for (CatalogueUpdateEntry entry : entries) {
            if (installed.containsKey(entry.packageName)) continue;
            // getPackageInfo; getLongVersionCode from API 28, versionCode before (PackageInfoCompat).
            Long versionCode = sessions.installedVersionCode(entry.packageName);
            if (versionCode == null) continue;
            installed.put(entry.packageName, new UpdatePlan.Installed(versionCode, storeMayUpdate(entry.packageName)));
        }
        return installed;
    }

    /**
     * PackageManager.getInstallSourceInfo (API 30): getInstallingPackageName (API 30) and
     * getUpdateOwnerPackageName (API 34). Below API 31 nothing goes without the user, so it is
     * not asked.
     */
    private boolean storeMayUpdate(String packageName) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return false;
        try {
            InstallSourceInfo source = app.getPackageManager().getInstallSourceInfo(packageName);
            String owner = Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE ? source.getUpdateOwnerPackageName() : null;
            return UnattendedUpdateRule.storeMayUpdate(sdkInt, app.getPackageName(), source.getInstallingPackageName(), owner);
        } catch (PackageManager.NameNotFoundException | SecurityException e) {
            return false;
        }
    }

    /** Packages with work under way: the page's downloads and installs, the check's waiting sessions. */
    private Set<String> busyPackages() {
        Set<String> busy = new HashSet<>();
        HostWork host = HostWork.get(app);
        for (DownloadQueue.Entry<?> download : host.downloader().underWay()) busy.add(download.packageName);
        for (InstallSessions.Record install : host.installs().pending()) busy.add(install.packageName);
        synchronized (UpdateSettings.LOCK) {
            for (UpdateSettings.Session session : settings.sessions()) busy.add(session.packageName);
        }
        return busy;
    }

    /** One unattended update, from its download to its commit. */
    private void update(CatalogueUpdateEntry entry) {
        UpdateNotices.Notice notice = UpdateNotices.Notice.of(entry);
        String id = "update-" + UUID.randomUUID();
        Downloaded downloaded = download(id, entry);
        if (downloaded == null) {
            // Not reached, cut off or too large: the employee can try it from the store.
            UpdateNotifications.leftToEmployee(app, notice);
            return;
        }
        try {
            boolean hashMismatch = entry.sha256 != null && !entry.sha256.equals(downloaded.sha256);
            PackageCheck.Reason reason = hashMismatch
                ? PackageCheck.Reason.OK
                : PackageCheck.compare(entry.packageName, entry.signer, identities.ofArchive(downloaded.file), identities.ofInstalled(entry.packageName));
            String refused = InstallOutcomes.ofRefusal(reason, hashMismatch);
            if (refused != null) {
                UpdateNotifications.failed(app, notice, refused);
                return;
            }
            // getPackageArchiveInfo → ApplicationInfo.targetSdkVersion: under the floor, the system would ask.
            if (!UnattendedUpdateRule.meetsTargetSdkFloor(sdkInt, identities.archiveTargetSdk(downloaded.file))) {
                UpdateNotifications.askedForUser(app, notice);
                return;
            }
            install(entry, notice, downloaded);
        } finally {
            // The session holds its own copy of the bytes.
            downloader(app).removeDownload(id);
        }
    }

    /**
     * Downloads the entry's package; null when it could not be had whole (an address other than
     * https, a failure, more than the size cap, the time limit, the run stopped).
     */
    @Nullable
    private Downloaded download(String id, CatalogueUpdateEntry entry) {
        URL url;
        try {
            url = new URL(entry.link);
        } catch (MalformedURLException e) {
            return null;
        }
        if (!DownloadRules.isAllowedUrl(url, false)) return null;
        final PackageDownloader files = downloader(app);
        final CountDownLatch ended = new CountDownLatch(1);
        final AtomicReference<Downloaded> result = new AtomicReference<>(null);
        PackageDownloader.Events events = new PackageDownloader.Events() {
            @Override
            public void onBegin(String id, boolean queued) {}

            @Override
            public void onHead(String id, int status, long contentLength) {
                if (contentLength > MAX_PACKAGE_BYTES) files.cancel(id);
            }

            @Override
            public void onProgress(String id, long received, long contentLength) {
                if (received > MAX_PACKAGE_BYTES) files.cancel(id);
            }

            @Override
            public void onDone(String id, String path, long received, String sha256) {
                result.set(new Downloaded(new File(path), sha256));
                ended.countDown();
            }

            @Override
            public void onError(String id, String message) {
                ended.countDown();
            }
        };
        PackageDownloader.Request request = new PackageDownloader.Request(id, url, MAX_REDIRECTS, false, entry.packageName, entry.name);
        if (files.start(request, events) == PackageDownloader.Started.EXISTS) return null;
        long deadline = SystemClock.elapsedRealtime() + DOWNLOAD_LIMIT_MS;
        try {
            while (!ended.await(1, TimeUnit.SECONDS)) {
                if (stopped.now() || SystemClock.elapsedRealtime() > deadline) {
                    files.cancel(id);
                    return null;
                }
            }
        } catch (InterruptedException e) {
            files.cancel(id);
            Thread.currentThread().interrupt();
            return null;
        }
        return result.get();
    }

    /**
     * Writes the checked file into a session (USER_ACTION_NOT_REQUIRED, API 31: SessionInstaller)
     * and commits it. The session is kept (UpdateSettings) from its making, under the lock the
     * page's reconciliation reads it by, so that it is never taken for a stray one.
     */
    private void install(CatalogueUpdateEntry entry, UpdateNotices.Notice notice, Downloaded downloaded) {
        int sessionId = InstallSessions.NO_SESSION;
        try {
            synchronized (UpdateSettings.LOCK) {
                sessionId = sessions.create(entry.packageName, downloaded.file.length(), false);
                settings.keepSession(new UpdateSettings.Session(sessionId, false, entry.packageName));
            }
            String written = sessions.write(sessionId, downloaded.file, stopped::now);
            if (!written.equals(downloaded.sha256)) {
                // Not the bytes that were checked: never committed.
                giveUp(sessionId);
                UpdateNotifications.failed(app, notice, InstallOutcomes.FILE_CHANGED);
                return;
            }
            sessions.commitUnattended(sessionId, entry.packageName, entry.versionCode, entry.name);
            synchronized (UpdateSettings.LOCK) {
                settings.markCommitted(sessionId);
            }
        } catch (IOException | RuntimeException e) {
            Log.w(TAG, "An unattended update could not be committed: " + e.getClass().getSimpleName());
            if (sessionId != InstallSessions.NO_SESSION) giveUp(sessionId);
            // The run stopped, or the store may not make sessions ("Install unknown apps" not
            // granted): the employee can install it from the store, which asks for what it needs.
            if (stopped.now() || e instanceof SecurityException) UpdateNotifications.leftToEmployee(app, notice);
            else UpdateNotifications.failed(app, notice, InstallOutcomes.FAILED);
        }
    }

    private void giveUp(int sessionId) {
        sessions.abandon(sessionId);
        synchronized (UpdateSettings.LOCK) {
            settings.takeSession(sessionId);
        }
    }
}
