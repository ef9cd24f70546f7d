package it.vantio.store;

import java.util.ArrayList;
import java.util.List;

/**
 * Holds back work that may only start while the store is in the foreground. From Android 10
 * an app in the background cannot start an activity (the start is silently dropped), so a
 * package installer hand-off asked for then waits here and runs when the store comes back.
 * The store counts as in the background until its first resume.
 */
public final class ForegroundGate {

    private boolean foreground = false;
    private final List<Runnable> waiting = new ArrayList<>();

    /** Runs task now when in the foreground, otherwise at the next return to it. */
    public void runInForeground(Runnable task) {
        synchronized (this) {
            if (!foreground) {
                waiting.add(task);
                return;
            }
        }
        task.run();
    }

    /** The store is in the foreground again: what waited runs now, in the order it was asked. */
    public void enterForeground() {
        List<Runnable> ready;
        synchronized (this) {
            foreground = true;
            ready = new ArrayList<>(waiting);
            waiting.clear();
        }
        for (Runnable task : ready) task.run();
    }

    public synchronized void leaveForeground() {
        foreground = false;
    }
}
