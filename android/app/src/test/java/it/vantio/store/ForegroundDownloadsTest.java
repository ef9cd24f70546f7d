package it.vantio.store;

import static it.vantio.store.ForegroundDownloads.Action.NONE;
import static it.vantio.store.ForegroundDownloads.Action.START_SERVICE;
import static it.vantio.store.ForegroundDownloads.Action.STOP_SERVICE;
import static it.vantio.store.ForegroundDownloads.Action.UPDATE_NOTIFICATION;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import java.util.Collections;
import org.junit.Test;

public class ForegroundDownloadsTest {

    private final ForegroundDownloads downloads = new ForegroundDownloads();

    @Test
    public void theServiceRunsFromTheFirstStartToTheLastEnd() {
        assertEquals(START_SERVICE, downloads.begin("a", "Agenda"));
        // Asked to start already: it shows both once it runs.
        assertEquals(NONE, downloads.begin("b", "Presenze"));
        assertEquals(NONE, downloads.serviceStarted());
        assertEquals(Arrays.asList("Download di Agenda", "Download di Presenze"), downloads.notificationLines());

        assertEquals(UPDATE_NOTIFICATION, downloads.progress("a", 42, 100));
        assertEquals(UPDATE_NOTIFICATION, downloads.end("a"));
        assertEquals(Collections.singletonList("Download di Presenze"), downloads.notificationLines());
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
        assertEquals(Arrays.asList("Download di Agenda", "Download di Presenze"), downloads.notificationLines());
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
        assertEquals(Collections.singletonList("Installazione di Agenda"), downloads.notificationLines());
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
        assertEquals(Collections.singletonList("Download di Agenda"), downloads.notificationLines());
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
