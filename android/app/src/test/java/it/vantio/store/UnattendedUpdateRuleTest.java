package it.vantio.store;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class UnattendedUpdateRuleTest {

    private static final String STORE = "it.vantio.store";

    @Test
    public void theStoreMayUpdateAnAppItInstalledOrWhoseUpdatesItOwnsFromApi31() {
        Object[][] cases = {
            // device API, installer of record, update owner, may update without the user
            { 30, STORE, null, false },
            { 30, STORE, STORE, false },
            { 31, STORE, null, true },
            { 33, STORE, null, true },
            { 31, "com.android.packageinstaller", null, false },
            { 31, null, null, false },
            { 34, STORE, STORE, true },
            { 34, STORE, null, true },
            // The store owns the updates of an app another installer put there.
            { 34, "com.android.packageinstaller", STORE, true },
            { 35, null, STORE, true },
            // Another app owns its updates: the system asks, whoever installed it.
            { 34, STORE, "com.other.store", false },
            { 36, "com.other.store", "com.other.store", false },
        };
        for (Object[] c : cases) {
            boolean may = UnattendedUpdateRule.storeMayUpdate((Integer) c[0], STORE, (String) c[1], (String) c[2]);
            assertEquals(java.util.Arrays.toString(c), c[3], may);
        }
    }

    @Test
    public void theArchivesTargetSdkMustMeetTheFloorOfTheDevicesApiLevel() {
        int[][] cases = {
            // device API, archive's target SDK, meets the floor (1) or not (0)
            { 24, 35, 0 },
            { 30, 35, 0 },
            { 31, 28, 0 },
            { 31, 29, 1 },
            { 32, 29, 1 },
            { 33, 29, 0 },
            { 33, 30, 1 },
            { 34, 30, 0 },
            { 34, 31, 1 },
            { 35, 32, 0 },
            { 35, 33, 1 },
            { 36, 33, 0 },
            { 36, 34, 1 },
            { 40, 33, 0 },
            { 40, 36, 1 },
        };
        for (int[] c : cases) {
            boolean meets = UnattendedUpdateRule.meetsTargetSdkFloor(c[0], c[1]);
            assertEquals("API " + c[0] + ", target " + c[1], c[2] == 1, meets);
        }
    }
}
