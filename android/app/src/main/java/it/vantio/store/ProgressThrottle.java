package it.vantio.store;

/**
 * Decides which byte counts of a download are reported: one when the count has grown by 1 % of
 * the announced length, or when 100 ms have passed, since the last report; the final count
 * always. Each report crosses the bridge to the WebView, so one per read buffer (thousands per
 * package) would cost more than the download itself.
 */
public final class ProgressThrottle {

    public static final long MIN_INTERVAL_MS = 100;

    /** Bytes in 1 % of the announced length; 0 when no length is announced. */
    private final long step;
    private long lastReported = 0;
    private long lastReportedAtMs;

    /** contentLength is -1 when the response announces none. */
    public ProgressThrottle(long contentLength, long startedAtMs) {
        this.step = contentLength > 0 ? Math.max(1, (contentLength + 99) / 100) : 0;
        this.lastReportedAtMs = startedAtMs;
    }

    /** After a chunk: true when received is to be reported now. */
    public boolean offer(long received, long nowMs) {
        if (received <= lastReported) return false;
        boolean stepped = step > 0 && received - lastReported >= step;
        boolean waited = nowMs - lastReportedAtMs >= MIN_INTERVAL_MS;
        if (!stepped && !waited) return false;
        lastReported = received;
        lastReportedAtMs = nowMs;
        return true;
    }

    /** At the end of the body: true when the final count has not been reported yet. */
    public boolean finish(long received) {
        if (received <= lastReported) return false;
        lastReported = received;
        return true;
    }
}
