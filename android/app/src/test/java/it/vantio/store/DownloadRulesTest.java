package it.vantio.store;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.IOException;
import java.net.URL;
import org.junit.Test;

public class DownloadRulesTest {

    @Test
    public void idsNameOneFolderAndNeverClimbOut() throws Exception {
        Object[][] cases = {
            { "3f2a9c1e-0b7d-4e55-9a61-2c1d7e8f9a0b", true },
            { "a", true },
            { "A_z-09", true },
            { repeat('x', 64), true },
            { repeat('x', 65), false },
            { "", false },
            { null, false },
            { "..", false },
            { "a/b", false },
            { "a\\b", false },
            { "a b", false },
            { "a\n", false },
        };
        for (Object[] c : cases) {
            assertEquals("id " + c[0], c[1], DownloadRules.isValidId((String) c[0]));
        }
    }

    @Test
    public void redirectLimitIsAWholeNumberFromZeroToFive() {
        Object[][] cases = { { 0, true }, { 5, true }, { -1, false }, { 6, false }, { 5.0, false }, { "5", false }, { null, false } };
        for (Object[] c : cases) {
            assertEquals("limit " + c[0], c[1], DownloadRules.isValidRedirectLimit(c[0]));
        }
    }

    @Test
    public void httpsAlwaysPlainHttpOnlyToLoopbackWhenAllowed() throws Exception {
        Object[][] cases = {
            { "https://apps.example.com/a.apk", false, true },
            { "HTTPS://apps.example.com/a.apk", false, true },
            { "http://apps.example.com/a.apk", true, false },
            { "http://127.0.0.1:8787/a.apk", true, true },
            // Only the hosts the debug build's network-security config lets through in plain text.
            { "http://127.1.2.3/a.apk", true, false },
            { "http://127.0.0.2/a.apk", true, false },
            { "http://localhost/a.apk", true, true },
            { "http://LOCALHOST/a.apk", true, true },
            { "http://[::1]:8787/a.apk", true, false },
            { "http://127.0.0.1:8787/a.apk", false, false },
            { "http://127.0.0.1.example.com/a.apk", true, false },
            { "http://localhost.example.com/a.apk", true, false },
            { "http://128.0.0.1/a.apk", true, false },
            { "ftp://127.0.0.1/a.apk", true, false },
            { "file:///data/a.apk", true, false },
        };
        for (Object[] c : cases) {
            assertEquals(c[0] + " (loopback http " + c[1] + ")", c[2], DownloadRules.isAllowedUrl(new URL((String) c[0]), (Boolean) c[1]));
        }
    }

    @Test
    public void aRedirectLeadsToItsAddressResolvedAgainstTheCurrentOne() throws Exception {
        URL current = new URL("https://apps.example.com/pkg/agenda.apk");
        Object[][] cases = {
            { 301, "https://cdn.example.com/a.apk", "https://cdn.example.com/a.apk" },
            { 302, "/files/a.apk", "https://apps.example.com/files/a.apk" },
            { 303, "b.apk", "https://apps.example.com/pkg/b.apk" },
            { 307, "//cdn.example.com/c.apk", "https://cdn.example.com/c.apk" },
            { 308, "https://cdn.example.com/d.apk", "https://cdn.example.com/d.apk" },
        };
        for (Object[] c : cases) {
            URL next = DownloadRules.redirectTarget(current, (Integer) c[0], (String) c[1], 0, 5, false);
            assertEquals(c[0] + " " + c[1], c[2], String.valueOf(next));
        }
    }

    @Test
    public void aReplyThatIsNoRedirectIsTheFinalOne() throws Exception {
        URL current = new URL("https://apps.example.com/a.apk");
        int[] statuses = { 200, 204, 304, 404, 500 };
        for (int status : statuses) {
            assertNull("status " + status, DownloadRules.redirectTarget(current, status, "https://elsewhere.example.com/", 0, 5, false));
        }
        assertNull("302 without Location", DownloadRules.redirectTarget(current, 302, null, 0, 5, false));
    }

    @Test
    public void refusedRedirects() throws Exception {
        URL current = new URL("https://apps.example.com/a.apk");
        URL loopback = new URL("http://127.0.0.1:8787/a.apk");
        Object[][] cases = {
            // current, location, redirects so far, limit, loopback http, expected message start
            { current, "https://cdn.example.com/a.apk", 5, 5, false, "More than 5 redirects" },
            { current, "https://cdn.example.com/a.apk", 0, 0, false, "More than 0 redirects" },
            { current, "http://cdn.example.com/a.apk", 0, 5, true, "Refused address" },
            { current, "http://127.0.0.1/a.apk", 0, 5, false, "Refused address" },
            { loopback, "http://apps.example.com/a.apk", 0, 5, true, "Refused address" },
            { current, "ftp://cdn.example.com/a.apk", 0, 5, false, "Refused address" },
            { current, "nope://x", 0, 5, false, "Bad redirect address" },
        };
        for (Object[] c : cases) {
            try {
                DownloadRules.redirectTarget((URL) c[0], 302, (String) c[1], (Integer) c[2], (Integer) c[3], (Boolean) c[4]);
                fail("followed " + c[1]);
            } catch (IOException e) {
                assertTrue(c[1] + ": " + e.getMessage(), e.getMessage().startsWith((String) c[5]));
            }
        }
    }

    @Test
    public void aLoopbackRedirectStaysAllowedInTheDemo() throws Exception {
        URL next = DownloadRules.redirectTarget(new URL("http://127.0.0.1:8787/a.apk"), 302, "/b.apk", 4, 5, true);
        assertEquals("http://127.0.0.1:8787/b.apk", next.toString());
    }

    @Test
    public void theAnnouncedLengthIsANonNegativeWholeNumberOrNone() {
        Object[][] cases = {
            { "1000", 1000L },
            { " 42 ", 42L },
            { "0", 0L },
            { "5000000000", 5000000000L },
            { null, -1L },
            { "", -1L },
            { "-1", -1L },
            { "12abc", -1L },
            { "1.5", -1L },
            { "99999999999999999999", -1L },
        };
        for (Object[] c : cases) {
            assertEquals("Content-Length " + c[0], c[1], DownloadRules.announcedLength((String) c[0]));
        }
    }

    @Test
    public void aBodyShorterOrLongerThanAnnouncedIsIncomplete() {
        assertNull(DownloadRules.incompleteBody(1000, 1000));
        assertNull("no length announced", DownloadRules.incompleteBody(1234, -1));
        assertNull(DownloadRules.incompleteBody(0, 0));
        assertEquals("The body ended after 999 of 1000 bytes", DownloadRules.incompleteBody(999, 1000));
        assertEquals("The body ended after 1001 of 1000 bytes", DownloadRules.incompleteBody(1001, 1000));
    }

    @Test
    public void onlyA200ReplyCarriesAPackage() {
        Object[][] cases = { { 200, true }, { 201, false }, { 204, false }, { 206, false }, { 299, false }, { 404, false } };
        for (Object[] c : cases) {
            assertEquals("status " + c[0], c[1], DownloadRules.isPackageStatus((Integer) c[0]));
        }
    }

    @Test
    public void aNotModifiedReplyThatAnnouncesALengthIsNoPackage() throws Exception {
        // A 304 has no body whatever its Content-Length says: neither followed nor read.
        assertEquals(1234, DownloadRules.announcedLength("1234"));
        assertFalse(DownloadRules.isPackageStatus(304));
        assertNull(DownloadRules.redirectTarget(new URL("https://apps.example.com/a.apk"), 304, "https://apps.example.com/b.apk", 0, 5, false));
    }

    @Test
    public void anEmptyOrIncompleteBodyIsNoPackage() {
        Object[][] cases = {
            // received, announced, why not (null: a package)
            { 10L, 10L, null },
            { 10L, -1L, null },
            { 0L, -1L, "The response has an empty body" },
            { 0L, 0L, "The response has an empty body" },
            { 9L, 10L, "The body ended after 9 of 10 bytes" },
        };
        for (Object[] c : cases) {
            assertEquals(c[0] + " of " + c[1], c[2], DownloadRules.notAPackage((Long) c[0], (Long) c[1]));
        }
    }

    private static String repeat(char c, int n) {
        StringBuilder s = new StringBuilder();
        for (int i = 0; i < n; i++) s.append(c);
        return s.toString();
    }
}
