package it.vantio.store;

import java.util.List;

/**
 * The texts of the update check's notifications. Each app name is made fit for a line as the
 * download notification's are (ForegroundDownloads.shownName: no control or bidirectional
 * formatting character, at most 40 characters, isolated); at most MAX_NAMES names are listed,
 * then "e altre N".
 */
public final class UpdateNotificationTexts {

    static final int MAX_NAMES = 5;

    private UpdateNotificationTexts() {}

    /** "Aggiornamenti disponibili: Agenda, Presenze": updates for the employee to install. */
    public static String available(List<String> names) {
        return "Aggiornamenti disponibili: " + names(names);
    }

    /** "Aggiornate: Agenda, Presenze": updates installed in the background. */
    public static String updated(List<String> names) {
        return "Aggiornate: " + names(names);
    }

    /** A background update that ended in the outcome (InstallOutcomes): its outcome's text. */
    public static String failed(String outcome, String name) {
        return InstallOutcomes.text(outcome, ForegroundDownloads.shownName(name));
    }

    /** "Agenda, Presenze"; past MAX_NAMES, "A, B, C, D, E e altre 2". */
    static String names(List<String> names) {
        StringBuilder text = new StringBuilder();
        int shown = Math.min(names.size(), MAX_NAMES);
        for (int i = 0; i < shown; i++) {
            if (i > 0) text.append(", ");
            text.append(ForegroundDownloads.shownName(names.get(i)));
        }
        int more = names.size() - shown;
        if (more > 0) text.append(" e altre ").append(more);
        return text.toString();
    }
}
