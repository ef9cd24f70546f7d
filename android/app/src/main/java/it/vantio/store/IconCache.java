package it.vantio.store;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Encoded app icons, kept per package and its last-update time: drawing and PNG-encoding every
 * icon on every installed-apps query (the catalogue runs one per entry) is the query's main
 * cost. An update of the package changes the time and so draws the icon again. The least
 * recently used entries go beyond a fixed count.
 */
public final class IconCache {

    /** Draws and encodes one icon; null when it cannot be drawn (that is remembered too). */
    public interface Encoder {
        String encode();
    }

    private static final class Cached {

        final long lastUpdateTime;
        final String icon;

        Cached(long lastUpdateTime, String icon) {
            this.lastUpdateTime = lastUpdateTime;
            this.icon = icon;
        }
    }

    private final Map<String, Cached> entries;

    public IconCache(final int capacity) {
        this.entries = new LinkedHashMap<String, Cached>(16, 0.75f, true) {
            @Override
            protected boolean removeEldestEntry(Map.Entry<String, Cached> eldest) {
                return size() > capacity;
            }
        };
    }

    public synchronized String get(String packageName, long lastUpdateTime, Encoder encoder) {
        Cached entry = entries.get(packageName);
        if (entry != null && entry.lastUpdateTime == lastUpdateTime) return entry.icon;
        String icon = encoder.encode();
        entries.put(packageName, new Cached(lastUpdateTime, icon));
        return icon;
    }
}
