package it.vantio.store;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Deque;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The store's installs of this process, from the page's request to their one outcome, and the
 * system's confirmations they wait for. Decided without any Android class: the session id is
 * PackageInstaller's int, a confirmation is whatever the host starts to show it (its
 * EXTRA_INTENT) and the progress of a session is read through {@link Progress}.
 *
 * Rules held here:
 * - an install ends once: a second result for its session (the platform has been seen to report
 *   success and then an abort for the same session), or a result after the store abandoned it,
 *   changes nothing;
 * - one confirmation is shown at a time, and only while the store is in the foreground; the
 *   others wait their turn in the order they came;
 * - on Android 10 to 13 (API 29-33) a confirmation dismissed by a tap outside it reports
 *   nothing: on the return, a session whose progress has not moved since its confirmation was
 *   shown gets it again; one whose progress moved was accepted, and frees the turn.
 *
 * Not thread-safe: the host calls it under one lock (Installs).
 */
public final class InstallSessions<C> {

    /** A session's progress (SessionInfo.getProgress, 0 to 1); negative when it is gone. */
    public interface Progress {
        float of(int sessionId);
    }

    public static final int NO_SESSION = -1;

    public enum Phase {
        /** Its session is being made and written (or handed to the installer's screen). */
        INSTALLING,
        AWAITING_CONFIRMATION,
    }

    public static final class Record {

        public final String id;
        public final String packageName;
        public final String name;
        /** The package file's version code, read as its session is made; -1 until then or when unreadable. */
        public long versionCode;
        public int sessionId = NO_SESSION;
        public Phase phase = Phase.INSTALLING;
        /** No session could be made: the file was handed to the installer's screen, which reports nothing. */
        public boolean handedOff = false;

        Record(String id, String packageName, String name, long versionCode) {
            this.id = id;
            this.packageName = packageName;
            this.name = name;
            this.versionCode = versionCode;
        }
    }

    /** An install's end, to be told once. otherPackageName only for `blocked`, else null. */
    public static final class Ended {

        public final Record record;
        public final String outcome;
        public final String otherPackageName;

        Ended(Record record, String outcome, String otherPackageName) {
            this.record = record;
            this.outcome = outcome;
            this.otherPackageName = InstallOutcomes.BLOCKED.equals(outcome) ? otherPackageName : null;
        }
    }

    /** A confirmation to start now. */
    public static final class Show<C> {

        public final Record record;
        public final C confirmation;

        Show(Record record, C confirmation) {
            this.record = record;
            this.confirmation = confirmation;
        }
    }

    private final Map<String, Record> records = new LinkedHashMap<>();
    private final Map<String, C> confirmations = new LinkedHashMap<>();
    /** Ids whose confirmation waits for its turn, oldest first. */
    private final Deque<String> waiting = new ArrayDeque<>();
    /** The install whose confirmation is on view (or was, until the store's return); null if none. */
    private String showing = null;
    private float progressWhenShown = 0;
    private boolean foreground = false;

    /** On Android 10 to 13 a confirmation dismissed by a tap outside it reports nothing. */
    public static boolean dismissalReportsNothing(int sdkInt) {
        return sdkInt >= 29 && sdkInt <= 33;
    }

    /** A new install; false when one with this id is under way. */
    public boolean begin(String id, String packageName, String name, long versionCode) {
        if (records.containsKey(id)) return false;
        records.put(id, new Record(id, packageName, name, versionCode));
        return true;
    }

    public Record get(String id) {
        return records.get(id);
    }

    /** The session made for the install; ignored for an install that has ended meanwhile. */
    public void sessionCreated(String id, int sessionId) {
        Record record = records.get(id);
        if (record != null) record.sessionId = sessionId;
    }

    /** The install by its session, or null when none of this process's records has it. */
    public Record bySession(int sessionId) {
        for (Record record : records.values()) {
            if (record.sessionId == sessionId) return record;
        }
        return null;
    }

    /**
     * The system waits for the user's confirmation of the session: it joins the turn (a repeated
     * request replaces the confirmation it keeps). Returns the install when this is the first
     * time it waits (the page is told once), null otherwise or for a session of no record.
     */
    public Record awaitingConfirmation(int sessionId, C confirmation) {
        Record record = bySession(sessionId);
        if (record == null) return null;
        boolean first = record.phase != Phase.AWAITING_CONFIRMATION;
        record.phase = Phase.AWAITING_CONFIRMATION;
        confirmations.put(record.id, confirmation);
        if (!record.id.equals(showing) && !waiting.contains(record.id)) waiting.addLast(record.id);
        return first ? record : null;
    }

    /** A final result of the session; null when it is not this process's or has been taken. */
    public Ended sessionResult(int sessionId, String outcome, String otherPackageName) {
        Record record = bySession(sessionId);
        return record == null ? null : end(record.id, outcome, otherPackageName);
    }

    /** Ends the install (before its commit, by a cancel, or by reconciliation); null when it has ended. */
    public Ended end(String id, String outcome, String otherPackageName) {
        Record record = records.remove(id);
        if (record == null) return null;
        confirmations.remove(id);
        waiting.remove(id);
        if (id.equals(showing)) showing = null;
        return new Ended(record, outcome, otherPackageName);
    }

    public void leaveForeground() {
        foreground = false;
    }

    /**
     * The store is in the foreground again. A confirmation shown before is settled first: its
     * session gone or its progress moved frees the turn; unmoved where a dismissal reports
     * nothing, it goes back to the head of the turn to be shown again.
     */
    public void enterForeground(Progress progress, int sdkInt) {
        foreground = true;
        if (showing == null) return;
        Record record = records.get(showing);
        float now = record != null ? progress.of(record.sessionId) : -1;
        if (now < 0 || now != progressWhenShown) {
            showing = null;
        } else if (dismissalReportsNothing(sdkInt)) {
            waiting.addFirst(showing);
            showing = null;
        }
    }

    /**
     * The confirmation to start now, if the store is in the foreground and none is on view; it is
     * then on view until its install ends or the store's next return settles it.
     */
    public Show<C> nextConfirmation(Progress progress) {
        if (!foreground || showing != null) return null;
        while (!waiting.isEmpty()) {
            String id = waiting.removeFirst();
            Record record = records.get(id);
            C confirmation = confirmations.get(id);
            if (record == null || confirmation == null) continue;
            showing = id;
            progressWhenShown = progress.of(record.sessionId);
            return new Show<>(record, confirmation);
        }
        return null;
    }

    /** The starting of the shown confirmation failed: the turn passes to the next one. */
    public void confirmationNotShown(String id) {
        if (id.equals(showing)) showing = null;
    }

    /** Every install under way, oldest first. */
    public List<Record> all() {
        return new ArrayList<>(records.values());
    }
}
