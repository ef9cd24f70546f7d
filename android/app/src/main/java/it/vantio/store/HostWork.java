package it.vantio.store;

import android.content.Context;
import androidx.annotation.Nullable;
import com.getcapacitor.JSObject;
import java.util.concurrent.atomic.AtomicReference;

/**
 * What the host runs for the whole process rather than for one activity: the package downloads
 * and the installs. Capacitor makes a new plugin with each activity (Back, then the launcher; a
 * font or display-size change), so work that must outlive the page that asked for it lives here,
 * kept alive by the download service while it runs, and reports to whichever plugin is loaded.
 */
final class HostWork {

    @Nullable
    private static HostWork instance;

    private final PackageDownloader downloader;
    private final Installs installs;
    /** The plugin of the activity that lives now, whose page hears the events; null between activities. */
    private final AtomicReference<VantioHostPlugin> listener = new AtomicReference<>(null);

    private HostWork(Context app) {
        downloader = new PackageDownloader(app);
        installs = new Installs(app, this);
    }

    /**
     * The process's one instance. Made the first time it is asked for in a process: then nothing
     * of the process runs yet, so what earlier processes left (download folders, installer
     * sessions) goes, on a thread of its own.
     */
    static synchronized HostWork get(Context context) {
        if (instance == null) {
            final HostWork made = new HostWork(context.getApplicationContext());
            instance = made;
            new Thread(() -> {
                made.downloader.removeEarlierDownloads();
                made.installs.reconcile();
            }, "vantio-start-sweep").start();
        }
        return instance;
    }

    PackageDownloader downloader() {
        return downloader;
    }

    Installs installs() {
        return installs;
    }

    /** The loaded plugin hears every event from now on. */
    void listen(VantioHostPlugin plugin) {
        listener.set(plugin);
    }

    /** Its activity is destroyed: it hears no more (a newer plugin already listening keeps its place). */
    void stopListening(VantioHostPlugin plugin) {
        listener.compareAndSet(plugin, null);
    }

    /** To the page, while there is one; events while there is none are lost, the records are not. */
    void emit(String eventName, JSObject event) {
        VantioHostPlugin plugin = listener.get();
        if (plugin != null) plugin.emit(eventName, event);
    }
}
