package it.vantio.store;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import org.junit.Test;

public class IconCacheTest {

    /** An encoder that counts its runs and answers `icon`. */
    private static final class CountingEncoder implements IconCache.Encoder {

        int runs = 0;
        final String icon;

        CountingEncoder(String icon) {
            this.icon = icon;
        }

        @Override
        public String encode() {
            runs++;
            return icon;
        }
    }

    @Test
    public void anIconIsEncodedOncePerPackageAndLastUpdateTime() {
        IconCache cache = new IconCache(10);
        CountingEncoder agenda = new CountingEncoder("png-1");

        assertEquals("png-1", cache.get("it.vantio.agenda", 100, agenda));
        assertEquals("png-1", cache.get("it.vantio.agenda", 100, agenda));
        assertEquals(1, agenda.runs);

        CountingEncoder updated = new CountingEncoder("png-2");
        assertEquals("an updated package is drawn again", "png-2", cache.get("it.vantio.agenda", 200, updated));
        assertEquals("png-2", cache.get("it.vantio.agenda", 200, agenda));
        assertEquals(1, updated.runs);
        assertEquals(1, agenda.runs);
    }

    @Test
    public void anIconThatCannotBeDrawnIsNotTriedAgainUntilAnUpdate() {
        IconCache cache = new IconCache(10);
        CountingEncoder broken = new CountingEncoder(null);

        assertNull(cache.get("it.vantio.broken", 1, broken));
        assertNull(cache.get("it.vantio.broken", 1, broken));
        assertEquals(1, broken.runs);
    }

    @Test
    public void theLeastRecentlyUsedPackageGoesBeyondTheCapacity() {
        IconCache cache = new IconCache(2);
        CountingEncoder a = new CountingEncoder("a");
        CountingEncoder b = new CountingEncoder("b");
        CountingEncoder c = new CountingEncoder("c");
        cache.get("a", 1, a);
        cache.get("b", 1, b);
        cache.get("a", 1, a); // a is now the most recently used
        cache.get("c", 1, c); // b goes

        cache.get("a", 1, a);
        cache.get("b", 1, b);
        assertEquals(1, a.runs);
        assertEquals(2, b.runs);
    }
}
