package it.vantio.store;

import android.content.Context;
import android.os.SystemClock;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.security.MessageDigest;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Downloads package files on background threads, each into a folder of its own:
 * "<cache>/downloads/<id>/app.apk". The body is written to "app.apk.part" in that folder and
 * renamed to "app.apk" only once it is complete, so a partial "app.apk" never exists and the
 * package bytes never pass through the WebView. The file's SHA-256 is taken of the bytes as they
 * are written, and reported with the saved path. What it accepts (ids, addresses, redirects,
 * lengths) is decided in DownloadRules, which progress counts it reports in ProgressThrottle.
 */
public class PackageDownloader {

    private static final int CONNECT_TIMEOUT_MS = 15_000;
    private static final int READ_TIMEOUT_MS = 30_000;
    private static final int CHUNK_BYTES = 64 * 1024;

    /** What one download reports, from its own thread. Each ends with onDone or onError, once. */
    public interface Events {
        /**
         * The download is taken, before any other of its events: it starts now, or it waits for
         * its turn (queued) and starts once one of the running ones ends.
         */
        void onBegin(String id, boolean queued);

        /** The final response's head; contentLength is -1 when the response announces none. */
        void onHead(String id, int status, long contentLength);

        /** Throttled: see ProgressThrottle; the final count is always reported before onDone. */
        void onProgress(String id, long received, long contentLength);

        /** The body is complete in path; sha256 is the lowercase hex SHA-256 of the bytes written there. */
        void onDone(String id, String path, long received, String sha256);

        /**
         * Also after onHead, for a status other than 200: then nothing has been written. The
         * message is the host's own (DownloadFailure.describe), never a runtime's or a server's.
         */
        void onError(String id, String message);
    }

    /** One validated request of the web layer. */
    public static class Request {

        final String id;
        final URL url;
        final int maxRedirects;
        final boolean allowLoopbackHttp;
        final String packageName;
        final String name;

        public Request(String id, URL url, int maxRedirects, boolean allowLoopbackHttp, String packageName, String name) {
            this.id = id;
            this.url = url;
            this.maxRedirects = maxRedirects;
            this.allowLoopbackHttp = allowLoopbackHttp;
            this.packageName = packageName;
            this.name = name;
        }
    }

    public enum Started {
        STARTED,
        QUEUED,
        /** A download with this id runs, waits or has left its package: nothing changes. */
        EXISTS,
    }

    /** The folder its downloads' folders are made in. */
    private final File root;
    private final ExecutorService threads = Executors.newCachedThreadPool();
    /** The downloads of this process, at most two running (DownloadQueue). */
    private final DownloadQueue<Transfer> queue = new DownloadQueue<>();

    /**
     * The page's downloader, in the downloads folder: one serves the process (HostWork), whichever
     * activity and page asked for its downloads.
     */
    public PackageDownloader(Context context) {
        this(DownloadsFolder.root(context.getApplicationContext()));
    }

    /**
     * Downloads into folders under root instead: the update check's own (UpdateRun), which the
     * page's downloads, their queue and their sweeps never see.
     */
    public PackageDownloader(File root) {
        this.root = root;
    }

    /**
     * Starts the download, or queues it behind the two that run; EXISTS when a download with this
     * id is under way or has left its folder, in which case nothing changes and no event follows.
     * onBegin comes before this answers, and before any other event of the download.
     */
    public Started start(Request request, Events events) {
        File folder = new File(root, request.id);
        Transfer transfer = new Transfer(request, folder, events);
        if (folder.exists()) return Started.EXISTS;
        DownloadQueue.Admission admission = queue.add(request.id, request.packageName, request.name, transfer);
        if (admission == DownloadQueue.Admission.EXISTS) return Started.EXISTS;
        boolean queued = admission == DownloadQueue.Admission.QUEUED;
        events.onBegin(request.id, queued);
        if (queued) return Started.QUEUED;
        run(transfer);
        return Started.STARTED;
    }

    /**
     * Stops a download in any state: a queued one ends at once, a running one as soon as its
     * thread sees it (its connection is closed), each with onError and its folder removed. For a
     * download that has ended with its package, its folder goes. False when nothing had the id.
     */
    public boolean cancel(String id) {
        Transfer transfer = queue.workOf(id);
        if (transfer != null) {
            transfer.cancel();
            if (queue.isQueued(id)) transfer.endUnstarted();
            return true;
        }
        File folder = new File(root, id);
        if (!DownloadRules.isValidId(id) || !folder.exists()) return false;
        removeFolder(folder);
        return true;
    }

    /** Every download under way (running or waiting its turn), in the order asked. */
    public List<DownloadQueue.Entry<Transfer>> underWay() {
        return queue.snapshot();
    }

    /**
     * Removes what downloads of an earlier process left behind, partial or complete (a package of
     * an earlier page belongs to nobody now), and what a removal could not delete then. Called
     * once per process, before any download of it starts, on a thread of its own.
     */
    public void removeEarlierDownloads() {
        File[] folders = root.listFiles();
        if (folders == null) return;
        for (File folder : folders) {
            if (queue.workOf(folder.getName()) == null) removeFolder(folder);
        }
    }

    /** Removes a package's folder (after its install's outcome, or a cancel). */
    public void removeDownload(String id) {
        if (!DownloadRules.isValidId(id) || queue.workOf(id) != null) return;
        removeFolder(new File(root, id));
    }

    private void run(Transfer transfer) {
        try {
            threads.execute(transfer);
        } catch (RejectedExecutionException e) {
            // The pool is never shut down; should it refuse, the download ends as not started.
            transfer.endUnstarted();
        }
    }

    /** A download has ended: the ones whose turn it is start. */
    private void finished(String id) {
        for (DownloadQueue.Entry<Transfer> next : queue.end(id)) run(next.work);
    }

    /** One download; package-private only so that underWay's entries can name it. */
    final class Transfer implements Runnable {

        private final Request request;
        private final File folder;
        private final Events events;
        private volatile boolean cancelled = false;
        /** Set by whichever path reports the end (the thread, or a cancel before it ran): once. */
        private final AtomicBoolean ended = new AtomicBoolean(false);
        private volatile HttpURLConnection connection;
        /** Fed with the body as it is written to the file. */
        private final MessageDigest digest = Sha256.newDigest();

        Transfer(Request request, File folder, Events events) {
            this.request = request;
            this.folder = folder;
            this.events = events;
        }

        void cancel() {
            cancelled = true;
            HttpURLConnection open = connection;
            // Closing the connection unblocks a read waiting for the network.
            if (open != null) open.disconnect();
        }

        /** Ends a download that has not started (a cancel in the queue). */
        void endUnstarted() {
            if (!ended.compareAndSet(false, true)) return;
            finished(request.id);
            events.onError(request.id, "Download cancelled");
        }

        @Override
        public void run() {
            if (ended.get()) return;
            File partial = new File(folder, DownloadPaths.PACKAGE_FILE_NAME + DownloadPaths.PARTIAL_SUFFIX);
            File complete = new File(folder, DownloadPaths.PACKAGE_FILE_NAME);
            long received;
            try {
                if (cancelled) throw new DownloadFailure("Download cancelled");
                received = download(partial, complete);
            } catch (IOException | RuntimeException e) {
                removeFolder(folder);
                end(() -> events.onError(request.id, cancelled ? "Download cancelled" : DownloadFailure.describe(e)));
                return;
            } finally {
                HttpURLConnection open = connection;
                if (open != null) open.disconnect();
            }
            if (cancelled) {
                // Cancelled after the last byte: nothing of it stays.
                removeFolder(folder);
                end(() -> events.onError(request.id, "Download cancelled"));
                return;
            }
            final long size = received;
            end(() -> events.onDone(request.id, complete.getPath(), size, Sha256.hex(digest)));
        }

        /** Frees its turn first (the next one starts), then reports its end, once. */
        private void end(Runnable report) {
            if (!ended.compareAndSet(false, true)) return;
            finished(request.id);
            report.run();
        }

        /** The whole transfer; returns the byte count once "app.apk" holds the complete body. */
        private long download(File partial, File complete) throws IOException {
            removeStaleDownloads();
            HttpURLConnection response = openFollowingRedirects();
            int status = response.getResponseCode();
            long contentLength = DownloadRules.announcedLength(response.getHeaderField("Content-Length"));
            events.onHead(request.id, status, contentLength);
            if (!DownloadRules.isPackageStatus(status)) {
                // Not a package (a 204 has no body, a 206 only a part): not read, nothing written.
                throw DownloadFailure.status(status);
            }
            if (!folder.mkdirs()) throw new DownloadFailure("Cannot create the download's folder");
            long received = copyBody(response, partial, contentLength);
            String refused = DownloadRules.notAPackage(received, contentLength);
            if (refused != null) throw new DownloadFailure(refused);
            if (!partial.renameTo(complete)) throw new DownloadFailure("Cannot rename the download's partial file");
            return received;
        }

        /** Follows at most maxRedirects redirects itself, checking every address it is sent to. */
        private HttpURLConnection openFollowingRedirects() throws IOException {
            URL current = request.url;
            // Each redirect's address is checked in DownloadRules.redirectTarget; this is the first.
            if (!DownloadRules.isAllowedUrl(current, request.allowLoopbackHttp)) {
                throw DownloadFailure.refusedAddress(current.toString());
            }
            for (int redirects = 0;; redirects++) {
                HttpURLConnection opened = (HttpURLConnection) current.openConnection();
                connection = opened;
                if (cancelled) throw new DownloadFailure("Download cancelled");
                opened.setInstanceFollowRedirects(false);
                opened.setConnectTimeout(CONNECT_TIMEOUT_MS);
                opened.setReadTimeout(READ_TIMEOUT_MS);
                opened.setRequestMethod("GET");
                // No transparent gzip: the announced length must count the bytes that arrive.
                opened.setRequestProperty("Accept-Encoding", "identity");
                int status = opened.getResponseCode();
                URL next = DownloadRules.redirectTarget(
                    current,
                    status,
                    opened.getHeaderField("Location"),
                    redirects,
                    request.maxRedirects,
                    request.allowLoopbackHttp
                );
                if (next == null) return opened;
                opened.disconnect();
                current = next;
            }
        }

        private long copyBody(HttpURLConnection response, File target, long contentLength) throws IOException {
            long received = 0;
            byte[] buffer = new byte[CHUNK_BYTES];
            ProgressThrottle throttle = new ProgressThrottle(contentLength, SystemClock.elapsedRealtime());
            try (InputStream in = response.getInputStream(); OutputStream out = new FileOutputStream(target)) {
                int n;
                while ((n = in.read(buffer)) != -1) {
                    if (cancelled) throw new DownloadFailure("Download cancelled");
                    out.write(buffer, 0, n);
                    digest.update(buffer, 0, n);
                    received += n;
                    if (throttle.offer(received, SystemClock.elapsedRealtime())) {
                        queue.progress(request.id, received, contentLength);
                        events.onProgress(request.id, received, contentLength);
                    }
                }
                out.flush();
            }
            if (throttle.finish(received)) {
                queue.progress(request.id, received, contentLength);
                events.onProgress(request.id, received, contentLength);
            }
            return received;
        }

        private void removeStaleDownloads() {
            File[] folders = root.listFiles();
            if (folders == null) return;
            long now = System.currentTimeMillis();
            for (File old : folders) {
                if (queue.workOf(old.getName()) != null) continue;
                if (!DownloadPaths.isStale(old.lastModified(), now)) continue;
                removeFolder(old);
            }
        }
    }

    /**
     * Removes a download's folder and its files. What cannot be deleted now stays until the next
     * process's start sweep (removeEarlierDownloads): deleteOnExit would never run on Android,
     * whose processes are killed, not exited.
     */
    private static void removeFolder(File folder) {
        File[] files = folder.listFiles();
        if (files != null) for (File f : files) removeQuietly(f);
        removeQuietly(folder);
    }

    @SuppressWarnings("ResultOfMethodCallIgnored")
    private static void removeQuietly(File file) {
        // Whether it went is not checked: what stays is swept at the next start.
        file.delete();
    }
}
