package it.vantio.store;

import static it.vantio.store.DownloadQueue.Admission.EXISTS;
import static it.vantio.store.DownloadQueue.Admission.QUEUED;
import static it.vantio.store.DownloadQueue.Admission.START;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class DownloadQueueTest {

    private final DownloadQueue<String> queue = new DownloadQueue<>();

    private static List<String> ids(List<DownloadQueue.Entry<String>> entries) {
        List<String> ids = new ArrayList<>();
        for (DownloadQueue.Entry<String> entry : entries) ids.add(entry.id);
        return ids;
    }

    private void add(String id, DownloadQueue.Admission expected) {
        assertEquals(id, expected, queue.add(id, "it.vantio." + id, id, "work-" + id));
    }

    @Test
    public void twoRunAtOnceTheOthersStartInOrderAsSlotsFree() {
        add("a", START);
        add("b", START);
        add("c", QUEUED);
        add("d", QUEUED);
        add("e", QUEUED);
        assertTrue(queue.isQueued("c"));

        List<DownloadQueue.Entry<String>> started = queue.end("a");
        assertEquals(Collections.singletonList("c"), ids(started));
        assertEquals("work-c", started.get(0).work);
        assertFalse(queue.isQueued("c"));
        // A queued one cancelled frees no slot and starts nothing.
        assertEquals(Collections.emptyList(), ids(queue.end("e")));
        assertEquals(Collections.singletonList("d"), ids(queue.end("b")));
        assertEquals(Collections.emptyList(), ids(queue.end("c")));
        assertEquals(Collections.emptyList(), ids(queue.end("d")));
        assertTrue(queue.snapshot().isEmpty());
        add("f", START);
    }

    @Test
    public void aRepeatedIdChangesNothingOfTheLiveDownload() {
        add("a", START);
        queue.progress("a", 40, 100);
        add("a", EXISTS);
        DownloadQueue.Entry<String> entry = queue.snapshot().get(0);
        assertEquals(40, entry.received);
        assertTrue(entry.running);
        // An end of an id that is not under way starts nothing.
        assertEquals(Collections.emptyList(), ids(queue.end("zz")));
    }

    @Test
    public void theRecordSaysWhatEachIsForAndHowFarItCame() {
        add("a", START);
        add("b", START);
        add("c", QUEUED);
        queue.progress("b", 10, -1);
        List<DownloadQueue.Entry<String>> all = queue.snapshot();
        assertEquals(3, all.size());
        assertEquals("it.vantio.b", all.get(1).packageName);
        assertEquals(10, all.get(1).received);
        assertEquals(-1, all.get(1).contentLength);
        assertFalse(all.get(2).running);
    }
}
