package it.vantio.store;

import java.util.Locale;

/**
 * What a result of the system's package installer means for the store: one outcome of the
 * page's installer port (`InstallOutcomeKind`) per status of PackageInstaller (API 21+) and the
 * legacy code that opens its EXTRA_STATUS_MESSAGE. The public status is coarse (a signature
 * mismatch and a duplicate permission are both STATUS_FAILURE_CONFLICT, a downgrade is
 * STATUS_FAILURE_INVALID), so a known legacy code decides first.
 *
 * The status values are PackageInstaller's constants, repeated here so that the mapping needs no
 * Android class; they have been the same since API 21 (FAILURE_TIMEOUT since API 34).
 */
public final class InstallOutcomes {

    public static final int STATUS_PENDING_USER_ACTION = -1;
    public static final int STATUS_SUCCESS = 0;
    public static final int STATUS_FAILURE = 1;
    public static final int STATUS_FAILURE_BLOCKED = 2;
    public static final int STATUS_FAILURE_ABORTED = 3;
    public static final int STATUS_FAILURE_INVALID = 4;
    public static final int STATUS_FAILURE_CONFLICT = 5;
    public static final int STATUS_FAILURE_STORAGE = 6;
    public static final int STATUS_FAILURE_INCOMPATIBLE = 7;
    /** API 34+. */
    public static final int STATUS_FAILURE_TIMEOUT = 8;

    // The outcome names, exactly as the page's port spells them.
    public static final String INSTALLED = "installed";
    public static final String CANCELLED = "cancelled";
    public static final String CONFLICT = "conflict";
    public static final String DOWNGRADE = "downgrade";
    public static final String INVALID = "invalid";
    public static final String INCOMPATIBLE = "incompatible";
    public static final String STORAGE = "storage";
    public static final String BLOCKED = "blocked";
    public static final String FILE_CHANGED = "fileChanged";
    public static final String FAILED = "failed";

    /** Legacy codes (PackageManager.INSTALL_FAILED_*) whose meaning is finer than their status. */
    private static final String[][] LEGACY_CODES = {
        { "INSTALL_FAILED_UPDATE_INCOMPATIBLE", CONFLICT },
        { "INSTALL_FAILED_SHARED_USER_INCOMPATIBLE", CONFLICT },
        { "INSTALL_FAILED_DUPLICATE_PERMISSION", CONFLICT },
        { "INSTALL_FAILED_CONFLICTING_PROVIDER", CONFLICT },
        { "INSTALL_FAILED_ALREADY_EXISTS", CONFLICT },
        { "INSTALL_FAILED_VERSION_DOWNGRADE", DOWNGRADE },
        { "INSTALL_FAILED_INSUFFICIENT_STORAGE", STORAGE },
        { "INSTALL_FAILED_MEDIA_UNAVAILABLE", STORAGE },
        { "INSTALL_FAILED_OLDER_SDK", INCOMPATIBLE },
        { "INSTALL_FAILED_NEWER_SDK", INCOMPATIBLE },
        { "INSTALL_FAILED_DEPRECATED_SDK_VERSION", INCOMPATIBLE },
        { "INSTALL_FAILED_NO_MATCHING_ABIS", INCOMPATIBLE },
        { "INSTALL_FAILED_CPU_ABI_INCOMPATIBLE", INCOMPATIBLE },
        { "INSTALL_FAILED_MISSING_FEATURE", INCOMPATIBLE },
        { "INSTALL_FAILED_MISSING_SHARED_LIBRARY", INCOMPATIBLE },
        { "INSTALL_FAILED_USER_RESTRICTED", BLOCKED },
        { "INSTALL_FAILED_VERIFICATION_FAILURE", BLOCKED },
        { "INSTALL_FAILED_INVALID_APK", INVALID },
        { "INSTALL_PARSE_FAILED_", INVALID },
    };

    /**
     * What the store tells of an outcome, the app's name (already made fit to show) in it: the
     * host's copy of the page's table (src/rest/install_outcome_texts.ts), which a test keeps
     * equal to it. `installed` has none: it answers null.
     */
    private static final String[][] TEXTS = {
        { CANCELLED, "Installazione di %s annullata." },
        { CONFLICT, "%s è installata con un'altra firma: disinstallala prima di aggiornarla." },
        { DOWNGRADE, "Sul dispositivo c'è già una versione più recente di %s." },
        { INVALID, "Il pacchetto di %s non è valido." },
        { INCOMPATIBLE, "%s non è compatibile con questo dispositivo." },
        { STORAGE, "Spazio insufficiente per installare %s." },
        { BLOCKED, "L'installazione di %s è bloccata sul dispositivo." },
        { FILE_CHANGED, "Il pacchetto di %s è cambiato dopo il controllo: riprova." },
        { FAILED, "Installazione di %s non riuscita." },
    };

    private InstallOutcomes() {}

    /** The outcome's text with the name in it; null for `installed`; an unknown outcome is `failed`'s. */
    public static String text(String outcome, String name) {
        if (INSTALLED.equals(outcome)) return null;
        String template = null;
        String failed = null;
        for (String[] row : TEXTS) {
            if (row[0].equals(outcome)) template = row[1];
            if (row[0].equals(FAILED)) failed = row[1];
        }
        if (template == null) template = failed;
        // Put together, never formatted: a name holding "%" stays as it is.
        int at = template.indexOf("%s");
        return template.substring(0, at) + name + template.substring(at + 2);
    }

    /**
     * The outcome of a downloaded update the background does not hand to the installer, by its
     * check's verdict (PackageCheck) or a file other than the one the entry pins (hashMismatch):
     * another signer's build of the installed app is `conflict`, an older one `downgrade`, any
     * other refusal `invalid`. Null for OK.
     */
    public static String ofRefusal(PackageCheck.Reason reason, boolean hashMismatch) {
        if (hashMismatch) return INVALID;
        switch (reason) {
            case OK:
                return null;
            case OTHER_SIGNER:
                return CONFLICT;
            case OLDER_VERSION:
                return DOWNGRADE;
            default:
                return INVALID;
        }
    }

    /**
     * The outcome of a final status; message is EXTRA_STATUS_MESSAGE (may be null). Never called
     * with STATUS_PENDING_USER_ACTION, which is not an end (see isFinal); it and any status
     * unknown to this version answer `failed`.
     */
    public static String of(int status, String message) {
        String legacy = legacyOutcome(message);
        switch (status) {
            case STATUS_SUCCESS:
                return INSTALLED;
            case STATUS_FAILURE_ABORTED:
                // What a decline in the confirmation reports, and an abandoned session too.
                return CANCELLED;
            case STATUS_FAILURE_CONFLICT:
                return legacy != null && legacy.equals(DOWNGRADE) ? DOWNGRADE : CONFLICT;
            case STATUS_FAILURE_INVALID:
                return legacy != null ? legacy : INVALID;
            case STATUS_FAILURE_INCOMPATIBLE:
                return INCOMPATIBLE;
            case STATUS_FAILURE_STORAGE:
                return STORAGE;
            case STATUS_FAILURE_BLOCKED:
                return BLOCKED;
            case STATUS_FAILURE:
                return legacy != null ? legacy : FAILED;
            case STATUS_FAILURE_TIMEOUT:
            default:
                return FAILED;
        }
    }

    /** Every status but STATUS_PENDING_USER_ACTION ends the session. */
    public static boolean isFinal(int status) {
        return status != STATUS_PENDING_USER_ACTION;
    }

    /**
     * The outcome a legacy code at the start of the message gives ("INSTALL_FAILED_...: text"),
     * or null when it names none the store knows.
     */
    static String legacyOutcome(String message) {
        if (message == null) return null;
        String upper = message.trim().toUpperCase(Locale.ROOT);
        for (String[] code : LEGACY_CODES) {
            if (upper.startsWith(code[0])) return code[1];
        }
        return null;
    }
}
