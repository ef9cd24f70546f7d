package it.vantio.store;

import static it.vantio.store.ForegroundDownloads.Action.NONE;
import static it.vantio.store.ForegroundDownloads.Action.START_SERVICE;
import static it.vantio.store.ForegroundDownloads.Action.STOP_SERVICE;
import static it.vantio.store.ForegroundDownloads.Action.UPDATE_NOTIFICATION;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class ForegroundDownloadsTest {

    private final ForegroundDownloads downloads = new ForegroundDownloads();

    /** A name as a line shows it: between the first-strong isolate and its end. */
    private static String isolated(String name) {
        return "\u2068" + name + "\u2069";
    }

    private static String repeat(String text, int times) {
        StringBuilder all = new StringBuilder();
        for (int i = 0; i < times; i++) all.append(text);
        return all.toString();
    }

    @Test
    public void aNameIsShownWithoutWhatCouldForgeOrReorderALineAndCutTo40Characters() {
        String cut39 = repeat("a", 39) + "\u2026";
        String[][] cases = {
            // the catalogue's name, what the line shows between the isolates
            { "Agenda", "Agenda" },
            // A line break would forge a second line: "Download di Paghe: 100 %".
            { "Agenda\nDownload di Paghe: 100 %", "AgendaDownload di Paghe: 100 %" },
            { "Agenda\r\n\tPaghe\u0000\u001b[1m\u007f\u0085", "AgendaPaghe[1m" },
            { "Agenda\u2028Paghe\u2029", "AgendaPaghe" },
            // Right-to-left override, embeddings, isolates and marks reorder the text after them.
            { "Agenda\u202Eftt.exe", "Agendaftt.exe" },
            { "\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069\u200E\u200F\u061CAgenda", "Agenda" },
            // Right-to-left letters are kept, held inside the isolate.
            { "\u05D9\u05D5\u05DE\u05DF", "\u05D9\u05D5\u05DE\u05DF" },
            { repeat("a", 40), repeat("a", 40) },
            { repeat("a", 41), cut39 },
            { repeat("a", 10_000), cut39 },
            // Removed characters do not count towards the 40.
            { repeat("a\n", 40), repeat("a", 40) },
            // A character outside the BMP is not split by the cut.
            { repeat("a", 38) + repeat("\uD83D\uDCC5", 3), repeat("a", 38) + "\uD83D\uDCC5\u2026" },
            { "\n\u202E", "" },
        };
        for (String[] c : cases) {
            assertEquals(c[0], isolated(c[1]), ForegroundDownloads.shownName(c[0]));
        }
        // A 10,000-character name makes a line of a few dozen characters, not 10,018.
        ForegroundDownloads one = new ForegroundDownloads();
        one.begin("a", repeat("a", 10_000));
        one.progress("a", 100, 100);
        assertEquals(Collections.singletonList("Download di " + isolated(cut39) + ": 100 %"), one.notificationLines());
    }

    @Test
    public void atMostFiveLinesAndOneThatCountsTheRest() {
        Object[][] cases = {
            // downloads running, lines expected
            { 1, 1 },
            { 5, 5 },
            { 6, 6 },
            { 300, 6 },
        };
        for (Object[] c : cases) {
            ForegroundDownloads many = new ForegroundDownloads();
            int count = (Integer) c[0];
            for (int i = 0; i < count; i++) many.begin("id" + i, repeat("n", 10_000) + i);
            List<String> lines = many.notificationLines();
            assertEquals("with " + count, (int) (Integer) c[1], lines.size());
            assertEquals("Download di " + isolated(repeat("n", 39) + "\u2026"), lines.get(0));
            if (count > 5) assertEquals("e altre " + (count - 5), lines.get(5));
            int characters = 0;
            for (String line : lines) characters += line.length();
            // 300 downloads of such names made 3 million characters, past the binder's 1 MB.
            assertTrue("with " + count + ": " + characters, characters < 6 * 60);
        }
    }

    @Test
    public void theServiceRunsFromTheFirstStartToTheLastEnd() {
        assertEquals(START_SERVICE, downloads.begin("a", "Agenda"));
        // Asked to start already: it shows both once it runs.
        assertEquals(NONE, downloads.begin("b", "Presenze"));
        assertEquals(NONE, downloads.serviceStarted());
        assertEquals(Arrays.asList("Download di " + isolated("Agenda"), "Download di " + isolated("Presenze")), downloads.notificationLines());

        assertEquals(UPDATE_NOTIFICATION, downloads.progress("a", 42, 100));
        assertEquals(UPDATE_NOTIFICATION, downloads.end("a"));
        assertEquals(Collections.singletonList("Download di " + isolated("Presenze")), downloads.notificationLines());
        assertEquals(STOP_SERVICE, downloads.end("b"));
        assertTrue(downloads.isIdle());

        // The next download starts it again.
        assertEquals(START_SERVICE, downloads.begin("c", "Magazzino"));
    }

    @Test
    public void aSecondDownloadWhileTheServiceRunsAddsItsLineWithoutAnotherStart() {
        assertEquals(START_SERVICE, downloads.begin("a", "Agenda"));
        assertEquals(NONE, downloads.serviceStarted());
        assertEquals(UPDATE_NOTIFICATION, downloads.begin("b", "Presenze"));
        assertEquals(Arrays.asList("Download di " + isolated("Agenda"), "Download di " + isolated("Presenze")), downloads.notificationLines());
        assertEquals(UPDATE_NOTIFICATION, downloads.end("a"));
        assertEquals(STOP_SERVICE, downloads.end("b"));
    }

    @Test
    public void anInstallKeepsTheServiceAfterItsDownloadOfTheSameIdEnded() {
        assertEquals(START_SERVICE, downloads.begin("a", "Agenda"));
        assertEquals(NONE, downloads.serviceStarted());
        assertEquals(UPDATE_NOTIFICATION, downloads.progress("a", 50, 100));
        assertEquals(UPDATE_NOTIFICATION, downloads.beginInstall("a", "Agenda"));
        assertEquals(UPDATE_NOTIFICATION, downloads.end("a"));
        assertEquals(Collections.singletonList("Installazione di " + isolated("Agenda")), downloads.notificationLines());
        assertEquals(-1, downloads.firstPercent());
        assertEquals(STOP_SERVICE, downloads.end(ForegroundDownloads.installKey("a")));
    }

    @Test
    public void aDownloadThatEndsBeforeTheServiceRunsStopsItAsSoonAsItDoes() {
        assertEquals(START_SERVICE, downloads.begin("a", "Agenda"));
        assertEquals(NONE, downloads.progress("a", 10, 100));
        assertEquals(NONE, downloads.end("a"));
        // It has called startForeground by now, and stops at once instead of waiting for a download.
        assertEquals(STOP_SERVICE, downloads.serviceStarted());
        assertEquals(START_SERVICE, downloads.begin("b", "Agenda"));
    }

    @Test
    public void aServiceThatCouldNotRunIsAskedForAgainByTheNextDownload() {
        downloads.begin("a", "Agenda");
        downloads.serviceEnded();
        // The download goes on; nothing is posted for a service that does not run.
        assertEquals(NONE, downloads.progress("a", 50, 100));
        assertEquals(START_SERVICE, downloads.begin("b", "Presenze"));
        assertEquals(NONE, downloads.serviceStarted());
        assertEquals(UPDATE_NOTIFICATION, downloads.end("a"));
        assertEquals(STOP_SERVICE, downloads.end("b"));
    }

    @Test
    public void theNotificationIsPostedAgainOnlyWhenItsTextChanges() {
        downloads.begin("a", "Agenda");
        downloads.serviceStarted();
        Object[][] steps = {
            // received, announced length, expected action
            { 0L, 1000L, UPDATE_NOTIFICATION },
            { 5L, 1000L, NONE },
            { 10L, 1000L, UPDATE_NOTIFICATION },
            { 19L, 1000L, NONE },
            { 1000L, 1000L, UPDATE_NOTIFICATION },
        };
        for (Object[] step : steps) {
            assertEquals("at " + step[0], step[2], downloads.progress("a", (Long) step[0], (Long) step[1]));
        }
    }

    @Test
    public void unknownAndRepeatedIdsChangeNothing() {
        assertEquals(NONE, downloads.end("nobody"));
        assertEquals(NONE, downloads.progress("nobody", 1, 2));
        downloads.begin("a", "Agenda");
        assertEquals(NONE, downloads.begin("a", "Agenda"));
        assertEquals(Collections.singletonList("Download di " + isolated("Agenda")), downloads.notificationLines());
    }

    @Test
    public void eachLineNamesTheAppAndItsWholePercentage() {
        Object[][] cases = {
            { 42L, 100L, "Download di Agenda: 42 %", 42 },
            { 419L, 1000L, "Download di Agenda: 41 %", 41 },
            { 0L, 100L, "Download di Agenda: 0 %", 0 },
            // A body longer than announced shows no more than all of it.
            { 150L, 100L, "Download di Agenda: 100 %", 100 },
            // No announced length: no percentage to show.
            { 4096L, -1L, "Download di Agenda", -1 },
            { 4096L, 0L, "Download di Agenda", -1 },
            // A package of a gigabyte does not overflow.
            { 1L << 30, 1L << 30, "Download di Agenda: 100 %", 100 },
        };
        for (Object[] c : cases) {
            long received = (Long) c[0];
            long length = (Long) c[1];
            assertEquals(c[2], ForegroundDownloads.notificationLine("Agenda", received, length));
            assertEquals((int) (Integer) c[3], ForegroundDownloads.percent(received, length));
        }
    }

    @Test
    public void theProgressBarFollowsTheOldestDownload() {
        assertEquals(-1, downloads.firstPercent());
        downloads.begin("a", "Agenda");
        downloads.begin("b", "Presenze");
        downloads.progress("b", 90, 100);
        assertEquals(-1, downloads.firstPercent());
        downloads.progress("a", 30, 100);
        assertEquals(30, downloads.firstPercent());
    }
}
