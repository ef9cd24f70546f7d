package it.vantio.store;

import java.util.ArrayList;
import java.util.Collection;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * Puts the store's install records right against what the device says, so that nothing stays
 * "installing" for work that has ended: run when the host starts (the process, or the activity
 * again) and when the page asks for the installs under way.
 *
 * - A session of the store that no record of this process owns was left by an earlier process
 *   (whose records died with it): it is abandoned, so that the platform's limit on open sessions
 *   is never reached.
 * - A record whose session is gone without a result taken (it came while nobody listened, or the
 *   installer's screen was used instead of a session) ends by the installed version code:
 *   `installed` when the device now has the package's version (or a newer one), else `failed`.
 * - A record whose session exists, or that is still making its session, stays.
 */
public final class InstallReconciliation {

    /** One record as the rule needs it. */
    public static final class Entry {

        public final String id;
        public final String packageName;
        /** InstallSessions.NO_SESSION while it is being made, or for a hand-off to the installer's screen. */
        public final int sessionId;
        /** The package file's version code; -1 when unknown. */
        public final long versionCode;
        /** True for a hand-off to the installer's screen: it has no session to wait for. */
        public final boolean handedOff;

        public Entry(String id, String packageName, int sessionId, long versionCode, boolean handedOff) {
            this.id = id;
            this.packageName = packageName;
            this.sessionId = sessionId;
            this.versionCode = versionCode;
            this.handedOff = handedOff;
        }
    }

    public static final class Decision {

        public final List<Integer> abandon = new ArrayList<>();
        /** Ids ended as `installed`. */
        public final List<String> installed = new ArrayList<>();
        /** Ids ended as `failed`. */
        public final List<String> failed = new ArrayList<>();
    }

    private InstallReconciliation() {}

    /**
     * installedVersionCodes maps a package name to its installed version code; a package that is
     * not installed is absent.
     */
    public static Decision decide(Collection<Entry> records, Collection<Integer> storeSessions, Map<String, Long> installedVersionCodes) {
        Decision decision = new Decision();
        Set<Integer> owned = new HashSet<>();
        for (Entry record : records) if (record.sessionId != InstallSessions.NO_SESSION) owned.add(record.sessionId);
        for (Integer session : storeSessions) if (!owned.contains(session)) decision.abandon.add(session);

        Set<Integer> existing = new HashSet<>(storeSessions);
        for (Entry record : records) {
            boolean waitsForSession = record.sessionId != InstallSessions.NO_SESSION && existing.contains(record.sessionId);
            boolean makingSession = record.sessionId == InstallSessions.NO_SESSION && !record.handedOff;
            if (waitsForSession || makingSession) continue;
            Long installed = installedVersionCodes.get(record.packageName);
            boolean hasIt = installed != null && record.versionCode >= 0 && installed >= record.versionCode;
            (hasIt ? decision.installed : decision.failed).add(record.id);
        }
        return decision;
    }
}
