package it.vantio.store;

import java.io.UnsupportedEncodingException;
import java.net.URLDecoder;
import java.net.URLEncoder;
import java.util.ArrayList;
import java.util.Collection;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeSet;

/**
 * What the update check's notifications show and what they showed last, kept between runs
 * (and processes) in the host's private storage as one text (save, load).
 *
 * - "available": the updates waiting for the employee. Each run starts the list afresh with the
 *   updates it leaves to the employee; later, updates that asked for the user join it, and an
 *   update installed leaves it. Posted when its set of versions differs from the one posted
 *   last, taken down when it is empty.
 * - "updated": the updates installed since the run began. Posted when its set differs from the
 *   one posted last; never taken down by the check (the employee dismisses it).
 * - a failure: one notification per version that failed, posted once.
 * Nothing is posted when nothing changed.
 */
public final class UpdateNotices {

    /** One version of one app, with the name the catalogue gives it. */
    public static final class Notice {

        public final String packageName;
        public final long versionCode;
        public final String name;

        public Notice(String packageName, long versionCode, String name) {
            this.packageName = packageName;
            this.versionCode = versionCode;
            this.name = name;
        }

        public static Notice of(CatalogueUpdateEntry entry) {
            return new Notice(entry.packageName, entry.versionCode, entry.name);
        }

        String key() {
            return UpdatePlan.key(packageName, versionCode);
        }
    }

    public enum Change {
        NONE,
        POST,
        CANCEL,
    }

    private final Map<String, Notice> available = new LinkedHashMap<>();
    private final Map<String, Notice> updated = new LinkedHashMap<>();
    /** Versions that asked for the user in the background: not downloaded again. */
    private final Set<String> askedForUser = new HashSet<>();
    /** Versions whose failure has been posted. */
    private final Set<String> failurePosted = new HashSet<>();
    private String postedAvailable = "";
    private String postedUpdated = "";

    /**
     * A run begins, having found these updates (keys, UpdatePlan.key) and left these to the
     * employee. What is remembered of versions that are no longer updates is let go.
     */
    public void beginRun(Collection<String> found, List<Notice> forTheEmployee) {
        askedForUser.retainAll(found);
        failurePosted.retainAll(found);
        available.clear();
        updated.clear();
        for (Notice notice : forTheEmployee) available.put(notice.key(), notice);
    }

    public Set<String> askedForUser() {
        return new HashSet<>(askedForUser);
    }

    /** An update the background could not install (its download failed): for the employee. */
    public void leftToEmployee(Notice notice) {
        available.put(notice.key(), notice);
    }

    /** The update needs the user's confirmation: for the employee, and not downloaded again. */
    public void askedForUser(Notice notice) {
        askedForUser.add(notice.key());
        leftToEmployee(notice);
    }

    public void installed(Notice notice) {
        available.remove(notice.key());
        updated.put(notice.key(), notice);
    }

    /** The update failed with an outcome: true when its notification is to be posted (once per version). */
    public boolean failed(Notice notice) {
        return failurePosted.add(notice.key());
    }

    /** The source is forgotten: nothing is waiting any more, nothing is remembered. */
    public void forget() {
        available.clear();
        updated.clear();
        askedForUser.clear();
        failurePosted.clear();
    }

    /** What to do with the "available" notification now; the answer counts as done. */
    public Change availableChange() {
        String now = keysOf(available);
        if (now.equals(postedAvailable)) return Change.NONE;
        postedAvailable = now;
        return available.isEmpty() ? Change.CANCEL : Change.POST;
    }

    /** What to do with the "updated" notification now; the answer counts as done. */
    public Change updatedChange() {
        if (updated.isEmpty()) return Change.NONE;
        String now = keysOf(updated);
        if (now.equals(postedUpdated)) return Change.NONE;
        postedUpdated = now;
        return Change.POST;
    }

    public List<String> availableNames() {
        return namesOf(available);
    }

    public List<String> updatedNames() {
        return namesOf(updated);
    }

    private static String keysOf(Map<String, Notice> notices) {
        return String.join(",", new TreeSet<>(notices.keySet()));
    }

    private static List<String> namesOf(Map<String, Notice> notices) {
        List<String> names = new ArrayList<>();
        for (Notice notice : notices.values()) names.add(notice.name);
        return names;
    }

    // ---- Kept as one text: a line per item, its fields URL-encoded and apart by spaces -----

    public String save() {
        StringBuilder text = new StringBuilder();
        for (Notice notice : available.values()) line(text, "available", notice.packageName, Long.toString(notice.versionCode), notice.name);
        for (Notice notice : updated.values()) line(text, "updated", notice.packageName, Long.toString(notice.versionCode), notice.name);
        for (String key : askedForUser) line(text, "askedForUser", key);
        for (String key : failurePosted) line(text, "failurePosted", key);
        line(text, "postedAvailable", postedAvailable);
        line(text, "postedUpdated", postedUpdated);
        return text.toString();
    }

    /** The notices a save wrote; a line that is not one of them is passed over. */
    public static UpdateNotices load(String saved) {
        UpdateNotices notices = new UpdateNotices();
        if (saved == null) return notices;
        for (String line : saved.split("\n")) {
            String[] fields = line.split(" ", -1);
            try {
                for (int i = 0; i < fields.length; i++) fields[i] = URLDecoder.decode(fields[i], "UTF-8");
                notices.read(fields);
            } catch (IllegalArgumentException | UnsupportedEncodingException e) {
                // Not a line of this form (NumberFormatException is an IllegalArgumentException).
            }
        }
        return notices;
    }

    private void read(String[] fields) {
        String kind = fields[0];
        if (fields.length == 4 && (kind.equals("available") || kind.equals("updated"))) {
            Notice notice = new Notice(fields[1], Long.parseLong(fields[2]), fields[3]);
            (kind.equals("available") ? available : updated).put(notice.key(), notice);
        } else if (fields.length == 2) {
            if (kind.equals("askedForUser")) askedForUser.add(fields[1]);
            else if (kind.equals("failurePosted")) failurePosted.add(fields[1]);
            else if (kind.equals("postedAvailable")) postedAvailable = fields[1];
            else if (kind.equals("postedUpdated")) postedUpdated = fields[1];
        }
    }

    private static void line(StringBuilder text, String... fields) {
        for (int i = 0; i < fields.length; i++) {
            if (i > 0) text.append(' ');
            text.append(encode(fields[i]));
        }
        text.append('\n');
    }

    private static String encode(String field) {
        try {
            return URLEncoder.encode(field, "UTF-8");
        } catch (UnsupportedEncodingException e) {
            throw new IllegalStateException("UTF-8 is always there", e);
        }
    }
}
