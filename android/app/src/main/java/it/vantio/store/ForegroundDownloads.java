package it.vantio.store;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * What the download service should do as package downloads begin, progress and end: it runs
 * (in the foreground, with its ongoing notification) from the first download's start to the last
 * one's end, so the system keeps the store's process while the user is elsewhere. The downloads
 * themselves run in PackageDownloader; this only decides the service's start and stop and the
 * notification's text.
 *
 * Used on one thread only (the main thread, where the service's own callbacks arrive too), so
 * that every decision sees the one before it.
 */
public final class ForegroundDownloads {

    public enum Action {
        NONE,
        /** Start the service; once it runs it calls serviceStarted(). */
        START_SERVICE,
        /** Show notificationLines() in the running service's notification. */
        UPDATE_NOTIFICATION,
        /** Take the notification down and stop the service. */
        STOP_SERVICE,
    }

    private enum Service {
        STOPPED,
        /** Asked to start; it has not yet reported that it runs. */
        STARTING,
        RUNNING,
    }

    private static final class Running {

        /** The catalogue's name as the notification shows it (shownName). */
        final String name;
        /** An install's session being written and committed, not a download. */
        final boolean install;
        long received = 0;
        long contentLength = -1;

        Running(String name, boolean install) {
            this.name = shownName(name);
            this.install = install;
        }

        String line() {
            return install ? "Installazione di " + name : notificationLine(name, received, contentLength);
        }
    }

    /** The longest app name a line shows, its ellipsis included. */
    static final int MAX_NAME_LENGTH = 40;
    /** Lines of downloads shown; the rest are counted in one line after them. */
    static final int MAX_LINES = 5;

    private final Map<String, Running> running = new LinkedHashMap<>();
    private Service service = Service.STOPPED;

    /** A download has started; name is its app's name as the catalogue gives it. */
    public Action begin(String id, String name) {
        return begin(id, name, false);
    }

    /**
     * An install starts writing its session: the service keeps the process for it as for a
     * download ("Installazione di Agenda"), until its session is committed or given up. Its key
     * is the install's own (installKey), apart from its download's.
     */
    public Action beginInstall(String id, String name) {
        return begin(installKey(id), name, true);
    }

    /** The key under which an install's line is kept, apart from its download's of the same id. */
    public static String installKey(String id) {
        return "install:" + id;
    }

    private Action begin(String id, String name, boolean install) {
        if (running.containsKey(id)) return Action.NONE;
        running.put(id, new Running(name, install));
        switch (service) {
            case STOPPED:
                service = Service.STARTING;
                return Action.START_SERVICE;
            case RUNNING:
                return Action.UPDATE_NOTIFICATION;
            default:
                // The service shows the present lines once it runs.
                return Action.NONE;
        }
    }

    /** Bytes received so far; contentLength is -1 when none was announced. */
    public Action progress(String id, long received, long contentLength) {
        Running download = running.get(id);
        if (download == null) return Action.NONE;
        String before = download.line();
        download.received = received;
        download.contentLength = contentLength;
        boolean changed = !before.equals(download.line());
        // Only a changed text is posted again: the system drops a notification updated too often.
        return changed && service == Service.RUNNING ? Action.UPDATE_NOTIFICATION : Action.NONE;
    }

    /** The download has ended, whichever way. */
    public Action end(String id) {
        if (running.remove(id) == null) return Action.NONE;
        if (service != Service.RUNNING) return Action.NONE;
        if (!running.isEmpty()) return Action.UPDATE_NOTIFICATION;
        service = Service.STOPPED;
        return Action.STOP_SERVICE;
    }

    /**
     * The service runs in the foreground now, showing notificationLines(). STOP_SERVICE when every
     * download ended while it was starting.
     */
    public Action serviceStarted() {
        if (running.isEmpty()) {
            service = Service.STOPPED;
            return Action.STOP_SERVICE;
        }
        service = Service.RUNNING;
        return Action.NONE;
    }

    /**
     * The service could not start or was stopped by the system (a foreground start refused, the
     * time allowed for this kind of service used up): the downloads go on without it, and the
     * next download to begin asks for it again.
     */
    public void serviceEnded() {
        service = Service.STOPPED;
    }

    public boolean isIdle() {
        return running.isEmpty();
    }

    /**
     * One line per running download, oldest first: "Download di Agenda: 42 %"; past MAX_LINES,
     * one "e altre N" for the rest, so that however many are queued the notification stays far
     * within what the system takes in one call.
     */
    public List<String> notificationLines() {
        List<String> lines = new ArrayList<>();
        for (Running download : running.values()) {
            if (lines.size() == MAX_LINES) break;
            lines.add(download.line());
        }
        int more = running.size() - lines.size();
        if (more > 0) lines.add("e altre " + more);
        return lines;
    }

    /**
     * An app's name, as the catalogue gives it, made fit for a line of the notification: no
     * control, line-breaking or bidirectional formatting character (a name could forge a
     * second line or reorder the text after it), at most MAX_NAME_LENGTH characters, the last
     * an ellipsis when it is cut, and isolated (U+2068 ... U+2069) so that a right-to-left name
     * keeps to itself.
     */
    static String shownName(String name) {
        StringBuilder kept = new StringBuilder();
        name.codePoints().filter(c -> !isHidden(c)).forEach(kept::appendCodePoint);
        String shown = kept.toString();
        if (shown.codePointCount(0, shown.length()) > MAX_NAME_LENGTH) {
            shown = shown.substring(0, shown.offsetByCodePoints(0, MAX_NAME_LENGTH - 1)) + "\u2026";
        }
        return "\u2068" + shown + "\u2069";
    }

    /** Characters a name never brings into a line: controls, separators and bidi formatting. */
    private static boolean isHidden(int c) {
        int type = Character.getType(c);
        if (type == Character.CONTROL || type == Character.LINE_SEPARATOR || type == Character.PARAGRAPH_SEPARATOR) {
            return true;
        }
        return (c >= 0x202A && c <= 0x202E) || (c >= 0x2066 && c <= 0x2069) || c == 0x200E || c == 0x200F || c == 0x061C;
    }

    /** The oldest running download's percentage, or -1 while it is unknown (or only installs run). */
    public int firstPercent() {
        for (Running download : running.values()) {
            if (!download.install) return percent(download.received, download.contentLength);
        }
        return -1;
    }

    /** "Download di <name>: <n> %", or without the percentage while it is unknown. */
    static String notificationLine(String name, long received, long contentLength) {
        int percent = percent(received, contentLength);
        return percent < 0 ? "Download di " + name : "Download di " + name + ": " + percent + " %";
    }

    /** Whole percent, rounded down as the row shows it, at most 100; -1 without a length. */
    static int percent(long received, long contentLength) {
        if (contentLength <= 0) return -1;
        return (int) Math.min(100, received * 100 / contentLength);
    }
}
