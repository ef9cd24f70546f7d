package it.vantio.store;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The store's downloads of this process and their turn: at most MAX_RUNNING run at once, later
 * ones wait and start in the order they were asked as running ones end. It also keeps what each
 * is for (package, app name) and how far it has come, which the page reads when it was recreated
 * while they ran. Decided without any Android class; W is what the host starts (its request).
 *
 * Thread-safe: downloads end on their own threads while the page asks on the bridge's.
 */
public final class DownloadQueue<W> {

    public static final int MAX_RUNNING = 2;

    public enum Admission {
        /** Start it now. */
        START,
        /** It waits for a running one to end. */
        QUEUED,
        /** A download with this id is under way already: nothing changes. */
        EXISTS,
    }

    public static final class Entry<W> {

        public final String id;
        public final String packageName;
        public final String name;
        public final W work;
        public boolean running = false;
        public long received = 0;
        /** -1 while no length is known. */
        public long contentLength = -1;

        Entry(String id, String packageName, String name, W work) {
            this.id = id;
            this.packageName = packageName;
            this.name = name;
            this.work = work;
        }

        Entry<W> copy() {
            Entry<W> copy = new Entry<>(id, packageName, name, work);
            copy.running = running;
            copy.received = received;
            copy.contentLength = contentLength;
            return copy;
        }
    }

    private final Map<String, Entry<W>> entries = new LinkedHashMap<>();

    public synchronized Admission add(String id, String packageName, String name, W work) {
        if (entries.containsKey(id)) return Admission.EXISTS;
        Entry<W> entry = new Entry<>(id, packageName, name, work);
        entries.put(id, entry);
        if (runningCount() >= MAX_RUNNING) return Admission.QUEUED;
        entry.running = true;
        return Admission.START;
    }

    /**
     * The download has ended, whichever way (a queued one by its cancel): the waiting ones that
     * start now in its place, oldest first. Nothing for an id that is not under way.
     */
    public synchronized List<Entry<W>> end(String id) {
        List<Entry<W>> started = new ArrayList<>();
        if (entries.remove(id) == null) return started;
        for (Entry<W> entry : entries.values()) {
            if (runningCount() >= MAX_RUNNING) break;
            if (entry.running) continue;
            entry.running = true;
            started.add(entry.copy());
        }
        return started;
    }

    public synchronized void progress(String id, long received, long contentLength) {
        Entry<W> entry = entries.get(id);
        if (entry == null) return;
        entry.received = received;
        entry.contentLength = contentLength;
    }

    /** Whether the id waits for its turn (not yet started). */
    public synchronized boolean isQueued(String id) {
        Entry<W> entry = entries.get(id);
        return entry != null && !entry.running;
    }

    /** What the download under way with this id runs; null when there is none. */
    public synchronized W workOf(String id) {
        Entry<W> entry = entries.get(id);
        return entry != null ? entry.work : null;
    }

    /** Every download under way, in the order asked: copies, safe to read on any thread. */
    public synchronized List<Entry<W>> snapshot() {
        List<Entry<W>> copies = new ArrayList<>();
        for (Entry<W> entry : entries.values()) copies.add(entry.copy());
        return copies;
    }

    private int runningCount() {
        int count = 0;
        for (Entry<W> entry : entries.values()) if (entry.running) count++;
        return count;
    }
}
