package it.vantio.store;

import static org.junit.Assert.assertEquals;

import java.io.IOException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.net.UnknownHostException;
import org.junit.Test;

public class DownloadFailureTest {

    @Test
    public void thePageIsToldTheHostsOwnWordsAndOnlyTheKindOfAnyOther() throws Exception {
        Object[][] cases = {
            { DownloadFailure.refusedAddress("http://anna:pw@h.example/x?t=1"), "Refused address (https only): http://h.example" },
            { DownloadFailure.refusedAddress("ftp://H.Example:2121/a.apk#f"), "Refused address (https only): ftp://h.example:2121" },
            { DownloadFailure.refusedAddress("http://h.example:80/a.apk"), "Refused address (https only): http://h.example" },
            { DownloadFailure.refusedAddress("not an address ?t=secret"), "Refused address (https only): <address not readable, 24 characters>" },
            { DownloadFailure.refusedAddress("file:///sdcard/a.apk"), "Refused address (https only): <address not readable, 20 characters>" },
            { DownloadFailure.status(404), "HTTP status 404" },
            { DownloadFailure.tooManyRedirects(5), "More than 5 redirects" },
            { new UnknownHostException("h.example"), "UnknownHostException (message not shown)" },
            { new SocketTimeoutException("Read timed out"), "SocketTimeoutException (message not shown)" },
            { new IOException("unexpected end of stream on https://anna:pw@h.example/..."), "IOException (message not shown)" },
            { new IllegalStateException(), "IllegalStateException (message not shown)" },
        };
        for (Object[] c : cases) {
            assertEquals(String.valueOf(c[1]), c[1], DownloadFailure.describe((Exception) c[0]));
        }
    }

    @Test
    public void aRefusedRedirectNamesOnlyTheOriginOfItsTarget() throws Exception {
        URL current = new URL("https://apps.example.com/a.apk");
        Object[][] cases = {
            // location, expected message
            { "http://anna:pw@cdn.example.com/a.apk?t=1", "Refused address (https only): http://cdn.example.com" },
            { "nope://x?t=secret", "Bad redirect address: <address not readable, 17 characters>" },
        };
        for (Object[] c : cases) {
            try {
                DownloadRules.redirectTarget(current, 302, (String) c[0], 0, 5, false);
                throw new AssertionError(c[0] + " was followed");
            } catch (IOException e) {
                assertEquals((String) c[0], c[1], DownloadFailure.describe(e));
            }
        }
    }
}
