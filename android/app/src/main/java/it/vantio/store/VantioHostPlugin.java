package it.vantio.store;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import androidx.activity.result.ActivityResult;
import androidx.annotation.Nullable;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.net.MalformedURLException;
import java.net.URL;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.atomic.AtomicReference;
import org.json.JSONObject;

/**
 * The store's own native host, reached from the web layer as "VantioHost". Each method checks
 * its arguments, hands the work to a class of its own and answers the call on every path.
 *
 * Capacitor runs every plugin's methods on one shared thread: work that takes long (the
 * installed-apps query with its labels and icons, the archive check with its whole-package
 * signature verification, network requests) runs on the host's own threads instead, and answers
 * from there. When the activity is destroyed (handleOnDestroy) the host ends all of it.
 */
@CapacitorPlugin(
    name = "VantioHost",
    permissions = { @Permission(strings = { Manifest.permission.POST_NOTIFICATIONS }, alias = VantioHostPlugin.NOTIFICATIONS) }
)
public class VantioHostPlugin extends Plugin {

    static final String CHANNEL_APP = "it.vantio/channel";
    static final String METHOD_LAUNCH_APP = "launchApp";
    static final String CHANNEL_SETTINGS = "settings/channel";
    static final String METHOD_LAUNCH_SETTINGS = "launchSettings";

    static final String EVENT_DOWNLOAD_HEAD = "downloadHead";
    static final String EVENT_DOWNLOAD_PROGRESS = "downloadProgress";
    static final String EVENT_DOWNLOAD_DONE = "downloadDone";
    static final String EVENT_DOWNLOAD_ERROR = "downloadError";

    // Rejection codes; the web layer turns them into its platform errors.
    static final String CODE_BAD_ARGUMENT = "BAD_ARGUMENT";
    static final String CODE_UNKNOWN_CHANNEL = "UNKNOWN_CHANNEL";
    static final String CODE_UNKNOWN_METHOD = "UNKNOWN_METHOD";
    static final String CODE_LAUNCH_FAILED = "LAUNCH_FAILED";
    static final String CODE_QUERY_FAILED = "QUERY_FAILED";
    static final String CODE_DOWNLOAD_EXISTS = "DOWNLOAD_EXISTS";
    static final String CODE_REQUEST_EXISTS = "REQUEST_EXISTS";

    static final String GRANTED = "granted";
    static final String DENIED = "denied";

    /** The permission alias of POST_NOTIFICATIONS (a runtime permission from API 33). */
    static final String NOTIFICATIONS = "notifications";

    // The helpers keep the application context only (a download's thread can outlive the
    // activity); SystemBars alone belongs to the activity's window, which it draws in.
    private SpecialPermissions permissions;
    private PackageDownloader downloader;
    private InstalledApps installedApps;
    private PackageIdentities packageIdentities;
    private SystemBars systemBars;
    /** Installer hand-offs wait here while the store is not in the foreground; main thread only. */
    private final ForegroundGate foreground = new ForegroundGate();
    /** Sign-in requests wait for their reply here, never on the bridge's thread. */
    private final ExecutorService signInThreads = Executors.newCachedThreadPool();
    /** The installed-apps queries, one at a time in the order asked (one per catalogue entry). */
    private final ExecutorService queries = Executors.newSingleThreadExecutor();
    /** The archive checks, on a thread of their own so that none waits behind the queries. */
    private final ExecutorService archiveChecks = Executors.newSingleThreadExecutor();
    /** Where download events go while this plugin lives; emptied when it is destroyed. */
    private final AtomicReference<VantioHostPlugin> downloadListeners = new AtomicReference<>(this);
    private final ConcurrentHashMap<String, SignInRequest> signInRequests = new ConcurrentHashMap<>();

    @Override
    public void load() {
        permissions = new SpecialPermissions(getContext());
        downloader = new PackageDownloader(getContext());
        installedApps = new InstalledApps(getContext());
        packageIdentities = new PackageIdentities(getContext());
        // load() runs on the main thread while the activity is created, its WebView in place.
        systemBars = SystemBars.attach(getActivity().getWindow(), getBridge().getWebView());
        // No download of this plugin runs yet: what an earlier process left half done goes.
        archiveChecks.execute(downloader::removeUnfinishedDownloads);
    }

    @Override
    protected void handleOnResume() {
        foreground.enterForeground();
    }

    @Override
    protected void handleOnPause() {
        foreground.leaveForeground();
    }

    /**
     * The activity is going (the user left the store with back, or the system recreates it): its
     * page is going with it, so every piece of running work ends, and nothing of it keeps this
     * plugin, its bridge or its activity. Downloads end too (the page that would install them is
     * gone; the next page shows their buttons again), and the download service stops with the
     * last of them. Runs on the main thread, like the gate.
     */
    @Override
    protected void handleOnDestroy() {
        downloadListeners.set(null);
        foreground.close();
        downloader.shutdown();
        for (SignInRequest request : signInRequests.values()) request.cancel();
        signInThreads.shutdownNow();
        queries.shutdownNow();
        archiveChecks.shutdownNow();
    }

    /** Runs the task on one of the host's own threads; a plugin being destroyed rejects the call. */
    private static void onThread(ExecutorService thread, PluginCall call, Runnable task) {
        try {
            thread.execute(task);
        } catch (RejectedExecutionException e) {
            call.reject("The store is closing", CODE_QUERY_FAILED);
        }
    }

    // ---- Installed apps --------------------------------------------------------------------

    @PluginMethod
    public void getInstalledApps(PluginCall call) {
        JSONObject data = call.getData();
        Object exclude = data.opt("excludeSystemApps");
        Object withIcon = data.opt("withIcon");
        Object prefix = data.opt("packageNamePrefix");
        Object platformType = data.opt("platformType");
        if (!(exclude instanceof Boolean) || !(withIcon instanceof Boolean)) {
            call.reject("excludeSystemApps and withIcon must be true or false", CODE_BAD_ARGUMENT);
            return;
        }
        if (!(prefix instanceof String)) {
            call.reject("packageNamePrefix must be a text (empty for every package)", CODE_BAD_ARGUMENT);
            return;
        }
        String builtWith = platformType instanceof String ? (String) platformType : null;
        if (platformType != null && platformType != JSONObject.NULL && builtWith == null) {
            call.reject("platformType must be a text or null", CODE_BAD_ARGUMENT);
            return;
        }
        if (!InstalledApps.isKnownPlatformType(builtWith)) {
            call.reject("Unknown platformType: " + builtWith, CODE_BAD_ARGUMENT);
            return;
        }

        final InstalledApps.Options options = new InstalledApps.Options((Boolean) exclude, (Boolean) withIcon, (String) prefix, builtWith);
        onThread(queries, call, () -> answerInstalledApps(call, options));
    }

    private void answerInstalledApps(PluginCall call, InstalledApps.Options options) {
        List<InstalledAppRecord> records;
        try {
            records = installedApps.query(options);
        } catch (RuntimeException e) {
            call.reject("The installed-apps query failed: " + e.getMessage(), CODE_QUERY_FAILED, e);
            return;
        }
        JSArray apps = new JSArray();
        for (InstalledAppRecord record : records) {
            JSObject app = new JSObject();
            app.put("name", record.name);
            app.put("packageName", record.packageName);
            app.put("versionName", record.versionName);
            app.put("versionCode", record.versionCode);
            app.put("installedTimestamp", record.installedTimestamp);
            if (record.icon != null) app.put("icon", record.icon);
            apps.put(app);
        }
        JSObject answer = new JSObject();
        answer.put("apps", apps);
        call.resolve(answer);
    }

    // ---- Method channels -------------------------------------------------------------------

    @PluginMethod
    public void invokeMethod(PluginCall call) {
        String channel = call.getString("channel");
        String method = call.getString("method");
        JSObject args = call.getObject("args");
        if (channel == null || method == null) {
            call.reject("channel and method must be texts", CODE_BAD_ARGUMENT);
            return;
        }
        boolean launchApp = CHANNEL_APP.equals(channel) && METHOD_LAUNCH_APP.equals(method);
        boolean launchSettings = CHANNEL_SETTINGS.equals(channel) && METHOD_LAUNCH_SETTINGS.equals(method);
        if (!launchApp && !launchSettings) {
            boolean knownChannel = CHANNEL_APP.equals(channel) || CHANNEL_SETTINGS.equals(channel);
            if (knownChannel) {
                call.reject("No method " + method + " on channel " + channel, CODE_UNKNOWN_METHOD);
            } else {
                call.reject("No channel " + channel, CODE_UNKNOWN_CHANNEL);
            }
            return;
        }
        Object packageArgument = args != null ? args.opt("package") : null;
        String packageName = packageArgument instanceof String ? (String) packageArgument : null;
        if (packageName == null || packageName.isEmpty()) {
            call.reject(method + " needs the argument \"package\"", CODE_BAD_ARGUMENT);
            return;
        }

        AppLauncher launcher = new AppLauncher(getContext());
        boolean value;
        try {
            if (launchApp) {
                value = launcher.launchApp(packageName);
            } else {
                launcher.openAppSettings(packageName);
                value = true;
            }
        } catch (ActivityNotFoundException | SecurityException e) {
            call.reject("Cannot start " + packageName + ": " + e.getMessage(), CODE_LAUNCH_FAILED, e);
            return;
        }
        JSObject answer = new JSObject();
        answer.put("value", value);
        call.resolve(answer);
    }

    // ---- Special permissions ---------------------------------------------------------------

    @PluginMethod
    public void requestManageExternalStorage(PluginCall call) {
        if (permissions.hasAllFilesAccess()) {
            resolveStatus(call, true);
            return;
        }
        openPermissionPage(call, permissions.allFilesAccessPage(), "allFilesAccessResult");
    }

    @PluginMethod
    public void requestInstallPackages(PluginCall call) {
        if (permissions.canInstallPackages()) {
            resolveStatus(call, true);
            return;
        }
        openPermissionPage(call, permissions.installPackagesPage(), "installPackagesResult");
    }

    @ActivityCallback
    private void allFilesAccessResult(PluginCall call, ActivityResult result) {
        // The call is null only when the app was recreated while the page was open; the web
        // layer that made it is gone as well, so there is nobody left to answer.
        if (call == null) return;
        // The page reports nothing useful as its result: the state itself is read again.
        resolveStatus(call, permissions.hasAllFilesAccess());
        // startActivityForResult saved the call on the bridge; answered, it is let go.
        getBridge().releaseCall(call);
    }

    @ActivityCallback
    private void installPackagesResult(PluginCall call, ActivityResult result) {
        if (call == null) return;
        resolveStatus(call, permissions.canInstallPackages());
        getBridge().releaseCall(call);
    }

    /** Opens the page and answers once the user has come back; without a page, answers now. */
    private void openPermissionPage(PluginCall call, Intent page, String callbackName) {
        if (page == null) {
            resolveStatus(call, false);
            return;
        }
        try {
            startActivityForResult(call, page, callbackName);
        } catch (ActivityNotFoundException e) {
            // A device without this settings page: the user cannot grant it here.
            resolveStatus(call, false);
            getBridge().releaseCall(call);
        }
    }

    private static void resolveStatus(PluginCall call, boolean granted) {
        JSObject answer = new JSObject();
        answer.put("status", granted ? GRANTED : DENIED);
        call.resolve(answer);
    }

    // ---- Package installer -----------------------------------------------------------------

    /**
     * Answers once the installer has been started (or could not be). Asked for while the store is
     * in the background (a download that ended there), the hand-off waits for the store's return:
     * from Android 10 a start from the background would be dropped without a word.
     */
    @PluginMethod
    public void openPackageInstaller(final PluginCall call) {
        final String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("openPackageInstaller needs the argument \"path\"", CODE_BAD_ARGUMENT);
            return;
        }
        final PackageInstallerHandoff installer = new PackageInstallerHandoff(getContext());
        // On the main thread, where resume and pause arrive: whether the store is in the
        // foreground and the installer's start are one step there (ForegroundGate).
        getBridge().executeOnMainThread(() -> foreground.runInForeground(new ForegroundGate.Handoff() {
            @Override
            public void start() {
                PackageInstallerHandoff.Outcome outcome = installer.open(path);
                resolveOpen(call, outcome.type, outcome.message);
            }

            @Override
            public void notStarted() {
                resolveOpen(call, PackageInstallerHandoff.Outcome.ERROR, "The store closed before the package installer was started");
            }
        }));
    }

    private static void resolveOpen(PluginCall call, String type, String message) {
        JSObject answer = new JSObject();
        answer.put("type", type);
        answer.put("message", message);
        call.resolve(answer);
    }

    // ---- Package check ---------------------------------------------------------------------

    /**
     * Compares a downloaded package with its catalogue entry (its package name and, when given,
     * its pinned signer) and the installed app (PackageCheck).
     */
    @PluginMethod
    public void checkPackageArchive(PluginCall call) {
        String path = call.getString("path");
        String packageName = call.getString("packageName");
        if (packageName == null || packageName.isEmpty()) {
            call.reject("checkPackageArchive needs the argument \"packageName\"", CODE_BAD_ARGUMENT);
            return;
        }
        final String signer = call.getData().has("signer") ? call.getString("signer") : null;
        if (call.getData().has("signer") && !Sha256.isHex(signer)) {
            call.reject("signer must be 64 lowercase hexadecimal digits", CODE_BAD_ARGUMENT);
            return;
        }
        final File file = DownloadsFolder.packageFile(getContext(), path);
        if (file == null) {
            call.reject("Only package files in the store's downloads folder are checked", CODE_BAD_ARGUMENT);
            return;
        }
        onThread(archiveChecks, call, () -> answerPackageCheck(call, file, packageName, signer));
    }

    private void answerPackageCheck(PluginCall call, File file, String packageName, @Nullable String signer) {
        PackageCheck.Identity archive = file.isFile() ? packageIdentities.ofArchive(file) : null;
        PackageCheck.Identity installed = packageIdentities.ofInstalled(packageName);
        JSObject answer = new JSObject();
        answer.put("reason", PackageCheck.compare(packageName, signer, archive, installed).wireName);
        answer.put("archive", identityOrNull(archive));
        answer.put("installed", identityOrNull(installed));
        call.resolve(answer);
    }

    private static Object identityOrNull(@Nullable PackageCheck.Identity identity) {
        if (identity == null) return JSONObject.NULL;
        JSObject json = new JSObject();
        json.put("packageName", identity.packageName);
        json.put("versionCode", identity.versionCode);
        JSArray certificates = new JSArray();
        for (String fingerprint : identity.signers) certificates.put(fingerprint);
        json.put("signingCertificates", certificates);
        return json;
    }

    // ---- Notifications ---------------------------------------------------------------------

    /**
     * Asks for the notification permission (API 33+) that the download service's ongoing
     * notification needs; answers granted at once before API 33, where there is none to ask.
     */
    @PluginMethod
    public void requestNotificationPermission(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED) {
            resolveStatus(call, true);
            return;
        }
        requestPermissionForAlias(NOTIFICATIONS, call, "notificationPermissionResult");
    }

    @PermissionCallback
    private void notificationPermissionResult(PluginCall call) {
        resolveStatus(call, getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED);
    }

    // ---- Status bar ------------------------------------------------------------------------

    @PluginMethod
    public void setStatusBarColor(final PluginCall call) {
        final int color;
        try {
            color = HexColor.parseOpaque(call.getString("color"));
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), CODE_BAD_ARGUMENT);
            return;
        }
        getBridge().executeOnMainThread(() -> {
            systemBars.setStatusBarColor(color);
            call.resolve();
        });
    }

    // ---- Sign-in requests -------------------------------------------------------------------

    /**
     * One request of a sign-in, with its time limit and reply size cap (SignInRequest): resolves
     * with {status, headers, body} for any reply, a 3xx included, which is never followed; rejects
     * with TIMEOUT, REPLY_TOO_LARGE, CANCELLED or NETWORK otherwise. The web layer chooses the id,
     * so it can cancel the request before this call has answered.
     */
    @PluginMethod
    public void signInRequest(final PluginCall call) {
        JSONObject data = call.getData();
        final String id = call.getString("id");
        String address = call.getString("url");
        String method = call.getString("method");
        JSObject headerObject = call.getObject("headers");
        Object body = data.opt("body");
        Object timeoutMs = data.opt("timeoutMs");
        Object maxReplyBytes = data.opt("maxReplyBytes");
        Object allowLoopbackHttp = data.opt("allowLoopbackHttp");
        if (!DownloadRules.isValidId(id)) {
            call.reject("id must be 1 to 64 letters, digits, '-' or '_'", CODE_BAD_ARGUMENT);
            return;
        }
        if (address == null || method == null || headerObject == null) {
            call.reject("url and method must be texts, headers an object", CODE_BAD_ARGUMENT);
            return;
        }
        if (body != null && body != JSONObject.NULL && !(body instanceof String)) {
            call.reject("body must be a text when given", CODE_BAD_ARGUMENT);
            return;
        }
        if (!(timeoutMs instanceof Integer) || !(maxReplyBytes instanceof Integer) || !(allowLoopbackHttp instanceof Boolean)) {
            call.reject("timeoutMs and maxReplyBytes must be whole numbers, allowLoopbackHttp true or false", CODE_BAD_ARGUMENT);
            return;
        }
        Map<String, String> headers = new LinkedHashMap<>();
        for (Iterator<String> names = headerObject.keys(); names.hasNext();) {
            String name = names.next();
            Object value = headerObject.opt(name);
            if (!(value instanceof String)) {
                call.reject("The header " + name + " must be a text", CODE_BAD_ARGUMENT);
                return;
            }
            headers.put(name, (String) value);
        }
        final SignInRequest request;
        try {
            request = new SignInRequest(
                method,
                new URL(address),
                headers,
                body instanceof String ? (String) body : null,
                (Boolean) allowLoopbackHttp,
                (Integer) timeoutMs,
                (Integer) maxReplyBytes
            );
        } catch (MalformedURLException e) {
            call.reject("url is not a valid address", CODE_BAD_ARGUMENT);
            return;
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage(), CODE_BAD_ARGUMENT);
            return;
        }
        if (signInRequests.putIfAbsent(id, request) != null) {
            call.reject("A sign-in request with id " + id + " is running", CODE_REQUEST_EXISTS);
            return;
        }
        signInThreads.execute(() -> {
            try {
                SignInRequest.Reply reply = request.execute();
                JSObject replyHeaders = new JSObject();
                for (Map.Entry<String, String> header : reply.headers.entrySet()) {
                    replyHeaders.put(header.getKey(), header.getValue());
                }
                JSObject answer = new JSObject();
                answer.put("status", reply.status);
                answer.put("headers", replyHeaders);
                answer.put("body", reply.body);
                call.resolve(answer);
            } catch (SignInRequest.Failure failure) {
                call.reject(failure.getMessage(), failure.reason.code);
            } finally {
                signInRequests.remove(id, request);
            }
        });
    }

    /** Stops a running sign-in request, whose call then rejects with CANCELLED. */
    @PluginMethod
    public void cancelSignInRequest(PluginCall call) {
        String id = call.getString("id");
        if (!DownloadRules.isValidId(id)) {
            call.reject("id must be 1 to 64 letters, digits, '-' or '_'", CODE_BAD_ARGUMENT);
            return;
        }
        SignInRequest request = signInRequests.get(id);
        if (request != null) request.cancel();
        JSObject answer = new JSObject();
        answer.put("cancelled", request != null);
        call.resolve(answer);
    }

    // ---- Package downloads -----------------------------------------------------------------

    /**
     * Starts a download and answers at once; its course follows as events carrying its id. The
     * web layer chooses the id, so it can listen before the first event can arrive.
     */
    @PluginMethod
    public void startDownload(PluginCall call) {
        JSONObject data = call.getData();
        String id = call.getString("id");
        String address = call.getString("url");
        Object maxRedirects = data.opt("maxRedirects");
        Object allowLoopbackHttp = data.opt("allowLoopbackHttp");
        String name = call.getString("name");
        if (!DownloadRules.isValidId(id)) {
            call.reject("id must be 1 to 64 letters, digits, '-' or '_'", CODE_BAD_ARGUMENT);
            return;
        }
        if (name == null) {
            call.reject("name must be a text", CODE_BAD_ARGUMENT);
            return;
        }
        if (!DownloadRules.isValidRedirectLimit(maxRedirects)) {
            call.reject("maxRedirects must be a whole number from 0 to " + DownloadRules.MAX_REDIRECTS, CODE_BAD_ARGUMENT);
            return;
        }
        if (!(allowLoopbackHttp instanceof Boolean)) {
            call.reject("allowLoopbackHttp must be true or false", CODE_BAD_ARGUMENT);
            return;
        }
        if (address == null) {
            call.reject("url must be a text", CODE_BAD_ARGUMENT);
            return;
        }
        URL url;
        try {
            url = new URL(address);
        } catch (MalformedURLException e) {
            call.reject("url is not a valid address", CODE_BAD_ARGUMENT);
            return;
        }
        if (!DownloadRules.isAllowedUrl(url, (Boolean) allowLoopbackHttp)) {
            call.reject("Only https addresses are downloaded", CODE_BAD_ARGUMENT);
            return;
        }

        PackageDownloader.Request request = new PackageDownloader.Request(
            id,
            url,
            (Integer) maxRedirects,
            (Boolean) allowLoopbackHttp
        );
        // The service hears of the download before the download can report anything.
        DownloadService.begin(getContext(), id, name);
        if (!downloader.start(request, new DownloadEvents(downloadListeners, getContext()))) {
            DownloadService.end(getContext(), id);
            call.reject("A download with id " + id + " exists already", CODE_DOWNLOAD_EXISTS);
            return;
        }
        JSObject answer = new JSObject();
        answer.put("id", id);
        call.resolve(answer);
    }

    @PluginMethod
    public void cancelDownload(PluginCall call) {
        String id = call.getString("id");
        if (!DownloadRules.isValidId(id)) {
            call.reject("id must be 1 to 64 letters, digits, '-' or '_'", CODE_BAD_ARGUMENT);
            return;
        }
        JSObject answer = new JSObject();
        answer.put("cancelled", downloader.cancel(id));
        call.resolve(answer);
    }

    /**
     * Forwards a download's course to the web layer's listeners and to the download service. It
     * holds the plugin only through a reference that handleOnDestroy empties, and the application
     * context: a download's thread that outlives the activity keeps neither it, its bridge nor
     * this plugin.
     */
    private static final class DownloadEvents implements PackageDownloader.Events {

        private final AtomicReference<VantioHostPlugin> listeners;
        private final Context application;

        DownloadEvents(AtomicReference<VantioHostPlugin> listeners, Context context) {
            this.listeners = listeners;
            this.application = context.getApplicationContext();
        }

        @Override
        public void onHead(String id, int status, long contentLength) {
            JSObject event = new JSObject();
            event.put("id", id);
            event.put("status", status);
            event.put("contentLength", lengthOrNull(contentLength));
            notifyListeners(EVENT_DOWNLOAD_HEAD, event);
        }

        @Override
        public void onProgress(String id, long received, long contentLength) {
            JSObject event = new JSObject();
            event.put("id", id);
            event.put("received", received);
            event.put("contentLength", lengthOrNull(contentLength));
            notifyListeners(EVENT_DOWNLOAD_PROGRESS, event);
        }

        @Override
        public void onDone(String id, String path, long received, String sha256) {
            JSObject event = new JSObject();
            event.put("id", id);
            event.put("path", path);
            event.put("received", received);
            event.put("sha256", sha256);
            notifyListeners(EVENT_DOWNLOAD_DONE, event);
        }

        @Override
        public void onError(String id, String message) {
            JSObject event = new JSObject();
            event.put("id", id);
            event.put("message", message);
            notifyListeners(EVENT_DOWNLOAD_ERROR, event);
        }

        private Object lengthOrNull(long contentLength) {
            return contentLength >= 0 ? (Object) contentLength : JSONObject.NULL;
        }

        /** The service follows progress and ends; the page, while there is one, every event. */
        private void notifyListeners(String eventName, JSObject event) {
            String id = event.optString("id");
            if (EVENT_DOWNLOAD_PROGRESS.equals(eventName)) {
                DownloadService.progress(application, id, event.optLong("received"), event.optLong("contentLength", -1));
            } else if (EVENT_DOWNLOAD_DONE.equals(eventName) || EVENT_DOWNLOAD_ERROR.equals(eventName)) {
                DownloadService.end(application, id);
            }
            VantioHostPlugin plugin = listeners.get();
            if (plugin != null) plugin.notifyListeners(eventName, event);
        }
    }
}
