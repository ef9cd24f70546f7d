package it.vantio.store;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class InstallOutcomesTest {

    /** status, EXTRA_STATUS_MESSAGE, outcome. */
    private static final Object[][] CASES = {
        { InstallOutcomes.STATUS_SUCCESS, null, "installed" },
        { InstallOutcomes.STATUS_SUCCESS, "INSTALL_SUCCEEDED", "installed" },
        { InstallOutcomes.STATUS_FAILURE, null, "failed" },
        { InstallOutcomes.STATUS_FAILURE, "INSTALL_FAILED_INTERNAL_ERROR: oops", "failed" },
        { InstallOutcomes.STATUS_FAILURE, "INSTALL_FAILED_INSUFFICIENT_STORAGE", "storage" },
        { InstallOutcomes.STATUS_FAILURE_ABORTED, "INSTALL_FAILED_ABORTED: User rejected permissions", "cancelled" },
        { InstallOutcomes.STATUS_FAILURE_ABORTED, null, "cancelled" },
        { InstallOutcomes.STATUS_FAILURE_BLOCKED, null, "blocked" },
        { InstallOutcomes.STATUS_FAILURE_BLOCKED, "INSTALL_FAILED_USER_RESTRICTED: Installs are disabled", "blocked" },
        { InstallOutcomes.STATUS_FAILURE_CONFLICT, null, "conflict" },
        {
            InstallOutcomes.STATUS_FAILURE_CONFLICT,
            "INSTALL_FAILED_UPDATE_INCOMPATIBLE: Existing package it.vantio.agenda signatures do not match",
            "conflict",
        },
        { InstallOutcomes.STATUS_FAILURE_CONFLICT, "INSTALL_FAILED_DUPLICATE_PERMISSION: perm", "conflict" },
        { InstallOutcomes.STATUS_FAILURE_INCOMPATIBLE, null, "incompatible" },
        { InstallOutcomes.STATUS_FAILURE_INCOMPATIBLE, "INSTALL_FAILED_NO_MATCHING_ABIS: x86", "incompatible" },
        { InstallOutcomes.STATUS_FAILURE_INVALID, null, "invalid" },
        { InstallOutcomes.STATUS_FAILURE_INVALID, "INSTALL_PARSE_FAILED_NO_CERTIFICATES: none", "invalid" },
        // A downgrade is reported as an invalid package; the legacy code tells it apart.
        { InstallOutcomes.STATUS_FAILURE_INVALID, "INSTALL_FAILED_VERSION_DOWNGRADE: Package Verification Result", "downgrade" },
        { InstallOutcomes.STATUS_FAILURE_INVALID, "  install_failed_version_downgrade", "downgrade" },
        { InstallOutcomes.STATUS_FAILURE_INVALID, "INSTALL_FAILED_OLDER_SDK: needs 35", "incompatible" },
        // Only a code at the start counts: one quoted inside the text does not.
        { InstallOutcomes.STATUS_FAILURE_INVALID, "Failed: INSTALL_FAILED_VERSION_DOWNGRADE", "invalid" },
        { InstallOutcomes.STATUS_FAILURE_STORAGE, null, "storage" },
        { InstallOutcomes.STATUS_FAILURE_STORAGE, "INSTALL_FAILED_INSUFFICIENT_STORAGE", "storage" },
        { InstallOutcomes.STATUS_FAILURE_TIMEOUT, null, "failed" },
        // A status of a later Android version than this store knows.
        { 99, null, "failed" },
    };

    @Test
    public void everyPublicStatusAndTheLegacyCodesMapToTheirOutcome() {
        for (Object[] c : CASES) {
            assertEquals(c[0] + " " + c[1], c[2], InstallOutcomes.of((Integer) c[0], (String) c[1]));
        }
    }

    @Test
    public void onlyAPendingUserActionLeavesTheSessionOpen() {
        assertFalse(InstallOutcomes.isFinal(InstallOutcomes.STATUS_PENDING_USER_ACTION));
        for (int status = InstallOutcomes.STATUS_SUCCESS; status <= InstallOutcomes.STATUS_FAILURE_TIMEOUT; status++) {
            assertTrue(String.valueOf(status), InstallOutcomes.isFinal(status));
        }
    }
}
