package it.vantio.store;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class UnattendedOutcomeTest {

    @Test
    public void aSessionsResultIsInstalledAQuestionForTheUserAWaitTooLongOrATypedFailure() {
        Object[][] cases = {
            // status, message, kind, outcome
            { InstallOutcomes.STATUS_SUCCESS, null, UnattendedOutcome.Kind.INSTALLED, null },
            { InstallOutcomes.STATUS_PENDING_USER_ACTION, null, UnattendedOutcome.Kind.ASKS_FOR_USER, null },
            { InstallOutcomes.STATUS_FAILURE_TIMEOUT, null, UnattendedOutcome.Kind.STILL_IN_USE, null },
            { InstallOutcomes.STATUS_FAILURE_STORAGE, null, UnattendedOutcome.Kind.FAILED, InstallOutcomes.STORAGE },
            { InstallOutcomes.STATUS_FAILURE_CONFLICT, "INSTALL_FAILED_VERSION_DOWNGRADE", UnattendedOutcome.Kind.FAILED, InstallOutcomes.DOWNGRADE },
            { InstallOutcomes.STATUS_FAILURE_ABORTED, null, UnattendedOutcome.Kind.FAILED, InstallOutcomes.CANCELLED },
            { 99, null, UnattendedOutcome.Kind.FAILED, InstallOutcomes.FAILED },
        };
        for (Object[] c : cases) {
            UnattendedOutcome result = UnattendedOutcome.of((Integer) c[0], (String) c[1]);
            assertEquals("status " + c[0], c[2], result.kind);
            assertEquals("status " + c[0], c[3], result.outcome);
        }
    }
}
