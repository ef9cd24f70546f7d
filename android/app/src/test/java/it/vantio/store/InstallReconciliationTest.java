package it.vantio.store;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class InstallReconciliationTest {

    private static InstallReconciliation.Entry record(String id, int session, long versionCode) {
        return new InstallReconciliation.Entry(id, "it.vantio." + id, session, versionCode, false);
    }

    @Test
    public void nothingStaysInstalling() {
        List<InstallReconciliation.Entry> records = Arrays.asList(
            // Its session is open: it waits for its result.
            record("open", 1, 5),
            // Still making its session.
            record("making", InstallSessions.NO_SESSION, 5),
            // Gone, and the device has its version (its result came while nobody listened).
            record("done", 3, 5),
            // Gone, the device has an older one.
            record("older", 4, 5),
            // Gone, not installed at all.
            record("absent", 6, 5),
            // Gone, its version unreadable: not taken as installed.
            record("unknown", 7, -1),
            // Handed to the installer's screen, which installed a newer one meanwhile.
            new InstallReconciliation.Entry("handoff", "it.vantio.handoff", InstallSessions.NO_SESSION, 5, true)
        );
        Map<String, Long> installed = new HashMap<>();
        installed.put("it.vantio.done", 5L);
        installed.put("it.vantio.older", 4L);
        installed.put("it.vantio.unknown", 9L);
        installed.put("it.vantio.handoff", 6L);
        // 1 is a record's; 20 and 21 were left by an earlier process.
        InstallReconciliation.Decision decision = InstallReconciliation.decide(records, Arrays.asList(1, 20, 21), installed);

        assertEquals(Arrays.asList(20, 21), decision.abandon);
        assertEquals(Arrays.asList("done", "handoff"), decision.installed);
        assertEquals(Arrays.asList("older", "absent", "unknown"), decision.failed);
    }

    @Test
    public void aFreshProcessAbandonsEverySessionOfTheStore() {
        InstallReconciliation.Decision decision = InstallReconciliation.decide(
            Collections.<InstallReconciliation.Entry>emptyList(),
            Arrays.asList(8, 9),
            Collections.<String, Long>emptyMap()
        );
        assertEquals(Arrays.asList(8, 9), decision.abandon);
        assertEquals(Collections.emptyList(), decision.installed);
        assertEquals(Collections.emptyList(), decision.failed);
    }
}
