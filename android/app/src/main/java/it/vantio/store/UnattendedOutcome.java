package it.vantio.store;

/**
 * What a result of an unattended update's session means for the update check: installed; the
 * system asks for the user (never shown from the background: the app is left to the employee
 * and not downloaded again for this version); the app stayed in use past the wait
 * (STATUS_FAILURE_TIMEOUT, API 34+: left to the employee, tried again next run); or failed with
 * the page's typed outcome (InstallOutcomes.of), whose text the failure notification shows.
 */
public final class UnattendedOutcome {

    public enum Kind {
        INSTALLED,
        ASKS_FOR_USER,
        STILL_IN_USE,
        FAILED,
    }

    public final Kind kind;
    /** The typed outcome for FAILED, else null. */
    public final String outcome;

    private UnattendedOutcome(Kind kind, String outcome) {
        this.kind = kind;
        this.outcome = outcome;
    }

    public static UnattendedOutcome of(int status, String message) {
        if (status == InstallOutcomes.STATUS_PENDING_USER_ACTION) return new UnattendedOutcome(Kind.ASKS_FOR_USER, null);
        if (status == InstallOutcomes.STATUS_FAILURE_TIMEOUT) return new UnattendedOutcome(Kind.STILL_IN_USE, null);
        String outcome = InstallOutcomes.of(status, message);
        if (InstallOutcomes.INSTALLED.equals(outcome)) return new UnattendedOutcome(Kind.INSTALLED, null);
        return new UnattendedOutcome(Kind.FAILED, outcome);
    }
}
