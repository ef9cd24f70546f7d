package it.vantio.store;

import java.util.List;
import java.util.Set;

/**
 * Which system activity gets a package file. Several system apps may open the package type
 * (some devices ship a file manager that does); the package installer is the one that also
 * answers the install action, so it comes first. Without such an answer the first system
 * activity that opens the type is taken.
 */
public final class SystemInstallerChoice {

    /** One system activity that opens the package type, in the package manager's order. */
    public static final class Candidate {

        public final String packageName;
        public final String activityName;

        public Candidate(String packageName, String activityName) {
            this.packageName = packageName;
            this.activityName = activityName;
        }
    }

    private SystemInstallerChoice() {}

    /** Null when there is no candidate at all. */
    public static Candidate pick(List<Candidate> openers, Set<String> installActionPackages) {
        for (Candidate candidate : openers) {
            if (installActionPackages.contains(candidate.packageName)) return candidate;
        }
        return openers.isEmpty() ? null : openers.get(0);
    }
}
