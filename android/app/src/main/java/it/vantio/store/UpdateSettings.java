package it.vantio.store;

import android.content.Context;
import android.content.SharedPreferences;
import androidx.annotation.Nullable;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * What the update check keeps between runs, in the host's private SharedPreferences
 * (MODE_PRIVATE, API 1; the file is kept out of backups and transfers by
 * res/xml/data_extraction_rules.xml): the page's update source, the switch "Aggiornamenti
 * automatici" (on by default), the notifications' state (UpdateNotices) and the installer
 * sessions of unattended updates, which the page's reconciliation must not abandon.
 *
 * Every read-and-write goes under LOCK: the worker's thread and the result receiver's main
 * thread both change these.
 */
final class UpdateSettings {

    static final Object LOCK = new Object();

    private static final String FILE = "it.vantio.store.updates";
    private static final String COMPANY_CODE = "companyCode";
    private static final String PROJECT_ID = "projectId";
    private static final String API_KEY = "apiKey";
    private static final String AUTOMATIC = "automatic";
    private static final String NOTICES = "notices";
    /** "<session id> <w|c> <package name>": written, or committed. */
    private static final String SESSIONS = "unattendedSessions";

    /** An unattended update's session as kept. */
    static final class Session {

        final int id;
        final boolean committed;
        final String packageName;

        Session(int id, boolean committed, String packageName) {
            this.id = id;
            this.committed = committed;
            this.packageName = packageName;
        }

        String saved() {
            return id + " " + (committed ? "c" : "w") + " " + packageName;
        }

        @Nullable
        static Session read(String saved) {
            String[] parts = saved.split(" ", 3);
            if (parts.length != 3) return null;
            try {
                return new Session(Integer.parseInt(parts[0]), parts[1].equals("c"), parts[2]);
            } catch (NumberFormatException e) {
                return null;
            }
        }
    }

    private final SharedPreferences prefs;

    UpdateSettings(Context context) {
        prefs = context.getApplicationContext().getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    @Nullable
    UpdateSource source() {
        String company = prefs.getString(COMPANY_CODE, null);
        String project = prefs.getString(PROJECT_ID, null);
        String key = prefs.getString(API_KEY, null);
        return company != null && project != null && key != null ? new UpdateSource(company, project, key) : null;
    }

    void rememberSource(UpdateSource source) {
        prefs.edit()
            .putString(COMPANY_CODE, source.companyCode)
            .putString(PROJECT_ID, source.projectId)
            .putString(API_KEY, source.apiKey)
            .apply();
    }

    void forgetSource() {
        prefs.edit().remove(COMPANY_CODE).remove(PROJECT_ID).remove(API_KEY).apply();
    }

    boolean automatic() {
        return prefs.getBoolean(AUTOMATIC, true);
    }

    void setAutomatic(boolean on) {
        prefs.edit().putBoolean(AUTOMATIC, on).apply();
    }

    /** Under LOCK, with saveNotices after any change. */
    UpdateNotices notices() {
        return UpdateNotices.load(prefs.getString(NOTICES, null));
    }

    void saveNotices(UpdateNotices notices) {
        // commit, not apply: a receiver's process may end as soon as it returns.
        prefs.edit().putString(NOTICES, notices.save()).commit();
    }

    /** Under LOCK. */
    List<Session> sessions() {
        List<Session> sessions = new ArrayList<>();
        for (String saved : prefs.getStringSet(SESSIONS, new HashSet<String>())) {
            Session session = Session.read(saved);
            if (session != null) sessions.add(session);
        }
        return sessions;
    }

    /** The ids of the unattended updates' sessions, which only the update check ends. */
    Set<Integer> sessionIds() {
        synchronized (LOCK) {
            Set<Integer> ids = new HashSet<>();
            for (Session session : sessions()) ids.add(session.id);
            return ids;
        }
    }

    /** Under LOCK: the session replaces any kept with its id. */
    void keepSession(Session session) {
        List<Session> kept = sessions();
        Set<String> saved = new HashSet<>();
        for (Session other : kept) if (other.id != session.id) saved.add(other.saved());
        saved.add(session.saved());
        prefs.edit().putStringSet(SESSIONS, saved).commit();
    }

    /** Under LOCK: a kept session is committed now; one whose result came already stays let go. */
    void markCommitted(int id) {
        for (Session session : sessions()) {
            if (session.id == id) keepSession(new Session(id, true, session.packageName));
        }
    }

    /** Under LOCK: the session kept with this id, which is let go; null when none was. */
    @Nullable
    Session takeSession(int id) {
        Session taken = null;
        Set<String> saved = new HashSet<>();
        for (Session session : sessions()) {
            if (session.id == id) taken = session;
            else saved.add(session.saved());
        }
        if (taken != null) prefs.edit().putStringSet(SESSIONS, saved).commit();
        return taken;
    }
}
