package it.vantio.store;

/**
 * Paces the updates of the download notification: at most one post every MIN_INTERVAL_MS. The
 * system drops a notification updated more than about five times a second, and a dropped last
 * update would leave a stale line; so an update that comes too soon is not dropped here but
 * deferred to the end of the interval, where one post shows whatever is latest by then. The
 * notification is one for all downloads (a line each), so pacing it paces every download's line.
 *
 * Used on the main thread only, where the service posts.
 */
public final class NotificationThrottle {

    public static final long MIN_INTERVAL_MS = 200;
    /** offer's answer when a deferred post is already waiting: it will show this update too. */
    public static final long ALREADY_DEFERRED = -1;

    private long lastPostAtMs;
    private boolean hasPosted = false;
    private boolean deferred = false;

    /** An update is due: 0 to post now, else the delay for one deferred post, or ALREADY_DEFERRED. */
    public long offer(long nowMs) {
        if (deferred) return ALREADY_DEFERRED;
        long since = nowMs - lastPostAtMs;
        if (!hasPosted || since >= MIN_INTERVAL_MS) {
            posted(nowMs);
            return 0;
        }
        deferred = true;
        return MIN_INTERVAL_MS - since;
    }

    /** The deferred post runs now (or the notification was posted by other means). */
    public void posted(long nowMs) {
        deferred = false;
        hasPosted = true;
        lastPostAtMs = nowMs;
    }
}
