package it.vantio.store;

import java.util.ArrayList;
import java.util.List;

/**
 * Holds back hand-offs that may only start while the store is in the foreground. From Android 10
 * an app in the background cannot start an activity (the start is silently dropped), so a package
 * installer hand-off asked for then waits here and starts when the store comes back. The store
 * counts as in the background until its first resume.
 *
 * Used on one thread only, the main thread, where the activity's resume and pause arrive: whether
 * the store is in the foreground and the hand-off's start are decided in one step there, so no
 * pause can fall between them and drop a start that would then be answered as done.
 */
public final class ForegroundGate {

    /** One hand-off: started at most once, or told that it never will be. */
    public interface Handoff {
        void start();

        /** The store closed (its activity was destroyed) before the hand-off could start. */
        void notStarted();
    }

    private boolean foreground = false;
    private boolean closed = false;
    private final List<Handoff> waiting = new ArrayList<>();

    /** Starts the hand-off now when in the foreground, otherwise at the next return to it. */
    public void runInForeground(Handoff handoff) {
        if (closed) {
            handoff.notStarted();
        } else if (foreground) {
            handoff.start();
        } else {
            waiting.add(handoff);
        }
    }

    /** The store is in the foreground again: what waited starts now, in the order it was asked. */
    public void enterForeground() {
        if (closed) return;
        foreground = true;
        List<Handoff> ready = new ArrayList<>(waiting);
        waiting.clear();
        for (Handoff handoff : ready) handoff.start();
    }

    public void leaveForeground() {
        foreground = false;
    }

    /** The activity is gone: what waits is answered as not started, and so is every later ask. */
    public void close() {
        closed = true;
        foreground = false;
        List<Handoff> abandoned = new ArrayList<>(waiting);
        waiting.clear();
        for (Handoff handoff : abandoned) handoff.notStarted();
    }
}
