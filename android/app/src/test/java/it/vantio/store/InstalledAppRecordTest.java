package it.vantio.store;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class InstalledAppRecordTest {

    @Test
    public void whatTheDeviceDoesNotReportTakesTheRecordsDefaults() {
        InstalledAppRecord bare = InstalledAppRecord.of(null, "it.vantio.bare", null, 0, 0, null);
        assertEquals("it.vantio.bare", bare.name);
        assertEquals("1.0.0", bare.versionName);
        assertEquals(1, bare.versionCode);
        assertEquals(0, bare.installedTimestamp);
        assertNull(bare.icon);

        InstalledAppRecord negative = InstalledAppRecord.of("N", "it.vantio.n", "", -5, -1, null);
        assertEquals("an empty version name is reported, so kept", "", negative.versionName);
        assertEquals(1, negative.versionCode);
        assertEquals(0, negative.installedTimestamp);
    }

    @Test
    public void reportedValuesAreKept() {
        InstalledAppRecord agenda = InstalledAppRecord.of("Agenda", "it.vantio.agenda", "2.1.0", 21, 1_709_647_629_250L, "iVBOR");
        assertEquals("Agenda", agenda.name);
        assertEquals("it.vantio.agenda", agenda.packageName);
        assertEquals("2.1.0", agenda.versionName);
        assertEquals(21, agenda.versionCode);
        assertEquals(1_709_647_629_250L, agenda.installedTimestamp);
        assertEquals("iVBOR", agenda.icon);
        assertEquals("a version code beyond 32 bits", 0x1_0000_0000L, InstalledAppRecord.of("A", "p", "1", 0x1_0000_0000L, 1, null).versionCode);
    }

    @Test
    public void recordsAreOrderedByCharacterCodeOfTheirNamesStably() {
        List<InstalledAppRecord> records = new ArrayList<>(
            Arrays.asList(
                InstalledAppRecord.of("presenze", "p.lower", "1", 1, 1, null),
                InstalledAppRecord.of("Agenda", "p.first", "1", 1, 1, null),
                InstalledAppRecord.of("Zeta", "p.zeta", "1", 1, 1, null),
                InstalledAppRecord.of("Agenda", "p.second", "1", 1, 1, null),
                InstalledAppRecord.of("Éclair", "p.accent", "1", 1, 1, null)
            )
        );
        InstalledAppRecord.sortByName(records);

        List<String> order = new ArrayList<>();
        for (InstalledAppRecord r : records) order.add(r.packageName);
        // Upper case before lower case, accented letters after both, equal names as reported.
        assertEquals(Arrays.asList("p.first", "p.second", "p.zeta", "p.lower", "p.accent"), order);
    }
}
