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
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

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
        /** The final response's head; contentLength is -1 when the response announces none. */
        void onHead(String id, int status, long contentLength);

        /** Throttled: see ProgressThrottle; the final count is always reported before onDone. */
        void onProgress(String id, long received, long contentLength);

        /** The body is complete in path; sha256 is the lowercase hex SHA-256 of the bytes written there. */
        void onDone(String id, String path, long received, String sha256);

        /** Also after onHead, for a status other than 200: then nothing has been written. */
        void onError(String id, String message);
    }

    /** One validated request of the web layer. */
    public static class Request {

        final String id;
        final URL url;
        final int maxRedirects;
        final boolean allowLoopbackHttp;

        public Request(String id, URL url, int maxRedirects, boolean allowLoopbackHttp) {
            this.id = id;
            this.url = url;
            this.maxRedirects = maxRedirects;
            this.allowLoopbackHttp = allowLoopbackHttp;
        }
    }

    private final Context context;
    private final ExecutorService threads = Executors.newCachedThreadPool();
    private final ConcurrentHashMap<String, Transfer> running = new ConcurrentHashMap<>();

    /** Keeps the application context only: the downloader lives as long as the plugin. */
    public PackageDownloader(Context context) {
        this.context = context.getApplicationContext();
    }

    /**
     * Starts the download; false when a download with this id runs or ran already (its folder
     * exists), in which case nothing is started and no event follows.
     */
    public boolean start(Request request, Events events) {
        File folder = new File(DownloadsFolder.root(context), request.id);
        Transfer transfer = new Transfer(request, folder, events);
        if (folder.exists() || running.putIfAbsent(request.id, transfer) != null) return false;
        threads.execute(transfer);
        return true;
    }

    /** Stops a running download; its folder is removed and it ends with onError. */
    public boolean cancel(String id) {
        Transfer transfer = running.get(id);
        if (transfer == null) return false;
        transfer.cancel();
        return true;
    }

    /**
     * Stops every running download (each ends with onError, removing its folder) and starts no
     * new one: the plugin that owns the downloader is going away.
     */
    public void shutdown() {
        for (Transfer transfer : running.values()) transfer.cancel();
        threads.shutdownNow();
    }

    /**
     * Removes what downloads of an earlier process left behind: every folder without a complete
     * package (DownloadPaths.isUnfinished) whose id runs nowhere in this downloader. Called when
     * the plugin loads, on a thread of its own, so the store's next start after its process was
     * killed mid-download keeps no partial file.
     */
    public void removeUnfinishedDownloads() {
        File[] folders = DownloadsFolder.root(context).listFiles();
        if (folders == null) return;
        for (File folder : folders) {
            if (running.containsKey(folder.getName()) || !DownloadPaths.isUnfinished(folder)) continue;
            File[] files = folder.listFiles();
            if (files != null) for (File f : files) removeQuietly(f);
            removeQuietly(folder);
        }
    }

    private class Transfer implements Runnable {

        private final Request request;
        private final File folder;
        private final Events events;
        private volatile boolean cancelled = false;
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

        @Override
        public void run() {
            File partial = new File(folder, DownloadPaths.PACKAGE_FILE_NAME + DownloadPaths.PARTIAL_SUFFIX);
            File complete = new File(folder, DownloadPaths.PACKAGE_FILE_NAME);
            long received;
            try {
                received = download(partial, complete);
            } catch (IOException | RuntimeException e) {
                removeQuietly(partial);
                removeQuietly(complete);
                removeQuietly(folder);
                events.onError(request.id, cancelled ? "Download cancelled" : describe(e));
                return;
            } finally {
                HttpURLConnection open = connection;
                if (open != null) open.disconnect();
                running.remove(request.id);
            }
            events.onDone(request.id, complete.getPath(), received, Sha256.hex(digest));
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
                throw new IOException("HTTP status " + status);
            }
            if (!folder.mkdirs()) throw new IOException("Cannot create " + folder.getPath());
            long received = copyBody(response, partial, contentLength);
            String refused = DownloadRules.notAPackage(received, contentLength);
            if (refused != null) throw new IOException(refused);
            if (!partial.renameTo(complete)) throw new IOException("Cannot rename " + partial.getPath());
            return received;
        }

        /** Follows at most maxRedirects redirects itself, checking every address it is sent to. */
        private HttpURLConnection openFollowingRedirects() throws IOException {
            URL current = request.url;
            // Each redirect's address is checked in DownloadRules.redirectTarget; this is the first.
            if (!DownloadRules.isAllowedUrl(current, request.allowLoopbackHttp)) {
                throw new IOException("Refused address (https only): " + current);
            }
            for (int redirects = 0;; redirects++) {
                HttpURLConnection opened = (HttpURLConnection) current.openConnection();
                connection = opened;
                if (cancelled) throw new IOException("cancelled");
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
                    if (cancelled) throw new IOException("cancelled");
                    out.write(buffer, 0, n);
                    digest.update(buffer, 0, n);
                    received += n;
                    if (throttle.offer(received, SystemClock.elapsedRealtime())) {
                        events.onProgress(request.id, received, contentLength);
                    }
                }
                out.flush();
            }
            if (throttle.finish(received)) events.onProgress(request.id, received, contentLength);
            return received;
        }

        private void removeStaleDownloads() {
            File[] folders = DownloadsFolder.root(context).listFiles();
            if (folders == null) return;
            long now = System.currentTimeMillis();
            for (File old : folders) {
                if (running.containsKey(old.getName())) continue;
                if (!DownloadPaths.isStale(old.lastModified(), now)) continue;
                File[] files = old.listFiles();
                if (files != null) for (File f : files) removeQuietly(f);
                removeQuietly(old);
            }
        }
    }

    private static void removeQuietly(File file) {
        if (file.exists() && !file.delete()) file.deleteOnExit();
    }

    private static String describe(Exception e) {
        String message = e.getMessage();
        return message != null && !message.isEmpty() ? message : e.getClass().getSimpleName();
    }
}
