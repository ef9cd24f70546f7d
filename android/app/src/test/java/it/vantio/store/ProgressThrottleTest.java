package it.vantio.store;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class ProgressThrottleTest {

    /** Feeds chunks of `chunk` bytes arriving `msPerChunk` apart; returns the counts reported. */
    private static List<Long> reported(long contentLength, long total, long chunk, long msPerChunk) {
        ProgressThrottle throttle = new ProgressThrottle(contentLength, 0);
        List<Long> sent = new ArrayList<>();
        long received = 0;
        long now = 0;
        while (received < total) {
            received = Math.min(total, received + chunk);
            now += msPerChunk;
            if (throttle.offer(received, now)) sent.add(received);
        }
        if (throttle.finish(received)) sent.add(received);
        return sent;
    }

    @Test
    public void aFastDownloadReportsAboutOnceEveryPercentAndItsLastCount() {
        long length = 10_000_000;
        List<Long> sent = reported(length, length, 8192, 0);

        assertEquals(Long.valueOf(length), sent.get(sent.size() - 1));
        assertTrue("reports: " + sent.size(), sent.size() <= 101);
        for (int i = 1; i < sent.size() - 1; i++) {
            assertTrue("step at " + i, sent.get(i) - sent.get(i - 1) >= length / 100);
        }
    }

    @Test
    public void aSlowDownloadReportsEveryHundredMilliseconds() {
        // 1000 chunks of 100 bytes, 10 ms apart, over 10 s: far from a percent of the length.
        List<Long> slow = reported(10_000_000, 100_000, 100, 10);
        assertEquals(100, slow.size());
        assertEquals(Long.valueOf(1_000), slow.get(0));
        assertEquals(Long.valueOf(100_000), slow.get(slow.size() - 1));
    }

    @Test
    public void withoutAnAnnouncedLengthOnlyTimeCountsAndTheEndIsAlwaysReported() {
        List<Long> sent = reported(-1, 1_050, 10, 5);
        // Every 20th chunk (100 ms), then the final count.
        assertEquals(Long.valueOf(200), sent.get(0));
        assertEquals(Long.valueOf(1_050), sent.get(sent.size() - 1));
        assertEquals(6, sent.size());
    }

    @Test
    public void theFinalCountIsAlwaysReportedButNeverTwice() {
        ProgressThrottle throttle = new ProgressThrottle(1000, 0);
        assertTrue(throttle.offer(995, 1));
        assertFalse("under 1 % and 100 ms since the last", throttle.offer(1000, 2));
        assertTrue(throttle.finish(1000));

        ProgressThrottle reportedAlready = new ProgressThrottle(1000, 0);
        assertTrue(reportedAlready.offer(1000, 1));
        assertFalse(reportedAlready.finish(1000));
    }

    @Test
    public void smallPackagesReportEveryChunkAndNothingTwice() {
        ProgressThrottle throttle = new ProgressThrottle(50, 0);
        assertTrue(throttle.offer(1, 0));
        assertFalse("same count again", throttle.offer(1, 500));
        assertTrue(throttle.offer(2, 0));
    }

    @Test
    public void anEmptyBodyReportsNothing() {
        ProgressThrottle throttle = new ProgressThrottle(-1, 0);
        assertFalse(throttle.finish(0));
    }

    @Test
    public void aBodyLongerThanAnnouncedKeepsBeingReported() {
        ProgressThrottle throttle = new ProgressThrottle(100, 0);
        assertTrue(throttle.offer(100, 1));
        assertTrue(throttle.offer(150, 2));
        assertTrue(throttle.finish(151));
    }
}
