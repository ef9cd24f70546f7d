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
import java.util.concurrent.atomic.AtomicBoolean;
import org.json.JSONObject;

/**
 * The store's own native host, reached from the web layer as "VantioHost". Each method checks
 * its arguments, hands the work to a class of its own and answers the call on every path.
 *
 * Capacitor runs every plugin's methods on one shared thread: work that takes long (the
 * installed-apps query with its labels and icons, the archive check with its whole-package
 * signature verification, network requests) runs on the host's own threads instead, and answers
 * from there. When the activity is destroyed (handleOnDestroy) the host ends the work of its page
 * (queries, checks, sign-in requests). Downloads and installs are the process's (HostWork): they
 * go on, and the next activity's page asks for them (runningDownloads, pendingInstalls).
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

    static final String EVENT_DOWNLOAD_QUEUED = "downloadQueued";
    static final String EVENT_DOWNLOAD_HEAD = "downloadHead";
    static final String EVENT_DOWNLOAD_PROGRESS = "downloadProgress";
    static final String EVENT_DOWNLOAD_DONE = "downloadDone";
    static final String EVENT_DOWNLOAD_ERROR = "downloadError";
    static final String EVENT_OPEN_SHEET_REQUESTED = "openSheetRequested";

    // Rejection codes; the web layer turns them into its platform errors.
    static final String CODE_BAD_ARGUMENT = "BAD_ARGUMENT";
    static final String CODE_UNKNOWN_CHANNEL = "UNKNOWN_CHANNEL";
    static final String CODE_UNKNOWN_METHOD = "UNKNOWN_METHOD";
    static final String CODE_LAUNCH_FAILED = "LAUNCH_FAILED";
    static final String CODE_QUERY_FAILED = "QUERY_FAILED";
    static final String CODE_DOWNLOAD_EXISTS = "DOWNLOAD_EXISTS";
    static final String CODE_REQUEST_EXISTS = "REQUEST_EXISTS";
    static final String CODE_INSTALL_EXISTS = "INSTALL_EXISTS";
    static final String CODE_CANCELLED = "CANCELLED";

    static final String GRANTED = "granted";
    static final String DENIED = "denied";

    /** The permission alias of POST_NOTIFICATIONS (a runtime permission from API 33). */
    static final String NOTIFICATIONS = "notifications";

    // The helpers keep the application context only (a download's thread can outlive the
    // activity); SystemBars alone belongs to the activity's window, which it draws in.
    private SpecialPermissions permissions;
    /** The process's downloads and installs, which outlive this plugin and its activity. */
    private HostWork work;
    private InstalledApps installedApps;
    private PackageIdentities packageIdentities;
    private SystemBars systemBars;
    /** Sign-in requests wait for their reply here, never on the bridge's thread. */
    private final ExecutorService signInThreads = Executors.newCachedThreadPool();
    /** The installed-apps queries, one at a time in the order asked (one per catalogue entry). */
    private final ExecutorService queries = Executors.newSingleThreadExecutor();
    /** The archive checks, on a thread of their own so that none waits behind the queries. */
    private final ExecutorService archiveChecks = Executors.newSingleThreadExecutor();
    private final ConcurrentHashMap<String, SignInRequest> signInRequests = new ConcurrentHashMap<>();

    @Override
    public void load() {
        permissions = new SpecialPermissions(getContext());
        work = HostWork.get(getContext());
        work.listen(this);
        installedApps = new InstalledApps(getContext());
        packageIdentities = new PackageIdentities(getContext());
        // load() runs on the main thread while the activity is created, its WebView in place.
        systemBars = SystemBars.attach(getActivity().getWindow(), getBridge().getWebView());
        // An activity made again (or a new page) finds no install left "installing" that ended.
        archiveChecks.execute(work.installs()::reconcile);
    }

    /** Package-private door to the events of the page: HostWork reports through it. */
    void emit(String eventName, JSObject event) {
        notifyListeners(eventName, event);
    }

    @Override
    protected void handleOnResume() {
        work.installs().enterForeground(getActivity());
    }

    @Override
    protected void handleOnPause() {
        work.installs().leaveForeground();
    }

    /**
     * The activity is going (the user left the store with back, or the system recreates it): the
     * work of its page ends (queries, checks, sign-in requests), and nothing of it keeps this
     * plugin, its bridge or its activity. Downloads and installs do not end: they are the
     * process's, kept by the download service, and the next page adopts them. Runs on the main
     * thread.
     */
    @Override
    protected void handleOnDestroy() {
        // Not leaveForeground here: a finished activity may be destroyed after the next one has
        // resumed; its pause has told the installs already.
        work.stopListening(this);
        for (SignInRequest request : signInRequests.values()) request.cancel();
        signInThreads.shutdownNow();
        queries.shutdownNow();
        archiveChecks.shutdownNow();
    }

    /**
     * Runs the task on one of the host's own threads. A call that Capacitor queued before the
     * activity was destroyed arrives after the threads have shut down: it is rejected as not
     * started, never thrown on the bridge's thread (which would end the process).
     */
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
     * Installs a checked package through a session of the system's installer (Installs): resolves
     * {started: true} once the session is committed, or just before the outcome of a failure
     * ahead of the commit; then `installPending` and one `installOutcome` follow. Rejects
     * (BAD_ARGUMENT) for a path outside the downloads folder or a malformed argument, and
     * (INSTALL_EXISTS) for an id whose install is under way.
     */
    @PluginMethod
    public void installPackage(final PluginCall call) {
        String id = call.getString("id");
        String packageName = call.getString("packageName");
        String sha256 = call.getString("sha256");
        String name = call.getString("name");
        if (!DownloadRules.isValidId(id)) {
            call.reject("id must be 1 to 64 letters, digits, '-' or '_'", CODE_BAD_ARGUMENT);
            return;
        }
        if (packageName == null || packageName.isEmpty() || name == null) {
            call.reject("installPackage needs the texts \"packageName\" and \"name\"", CODE_BAD_ARGUMENT);
            return;
        }
        if (!Sha256.isHex(sha256)) {
            call.reject("sha256 must be 64 lowercase hexadecimal digits", CODE_BAD_ARGUMENT);
            return;
        }
        File file = DownloadsFolder.packageFile(getContext(), call.getString("path"));
        if (file == null) {
            call.reject("Only package files in the store's downloads folder are installed", CODE_BAD_ARGUMENT);
            return;
        }
        final AtomicBoolean answered = new AtomicBoolean(false);
        Runnable started = () -> {
            if (!answered.compareAndSet(false, true)) return;
            JSObject answer = new JSObject();
            answer.put("started", true);
            call.resolve(answer);
        };
        if (!work.installs().install(id, file, packageName, name, sha256, started)) {
            call.reject("An install with id " + id + " is under way", CODE_INSTALL_EXISTS);
        }
    }

    /** Abandons the install's session at any point before its outcome, which is then `cancelled`. */
    @PluginMethod
    public void cancelInstall(PluginCall call) {
        String id = call.getString("id");
        if (!DownloadRules.isValidId(id)) {
            call.reject("id must be 1 to 64 letters, digits, '-' or '_'", CODE_BAD_ARGUMENT);
            return;
        }
        JSObject answer = new JSObject();
        answer.put("cancelled", work.installs().cancel(id));
        call.resolve(answer);
    }

    /** The installs under way, whichever page started them, after a reconciliation with the device. */
    @PluginMethod
    public void pendingInstalls(final PluginCall call) {
        onThread(archiveChecks, call, () -> {
            work.installs().reconcile();
            JSArray installs = new JSArray();
            for (InstallSessions.Record record : work.installs().pending()) {
                JSObject install = new JSObject();
                install.put("id", record.id);
                install.put("packageName", record.packageName);
                boolean waits = record.phase == InstallSessions.Phase.AWAITING_CONFIRMATION;
                install.put("phase", waits ? "awaitingConfirmation" : "installing");
                installs.put(install);
            }
            JSObject answer = new JSObject();
            answer.put("installs", installs);
            call.resolve(answer);
        });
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

    // ---- Update check ----------------------------------------------------------------------

    /**
     * Keeps where the periodic update check reads the catalogue (UpdateSettings, the host's
     * private SharedPreferences) and schedules the check if it is not yet (UpdateSchedule, KEEP).
     */
    @PluginMethod
    public void rememberUpdateSource(PluginCall call) {
        String companyCode = call.getString("companyCode");
        String projectId = call.getString("projectId");
        String apiKey = call.getString("apiKey");
        if (isBlank(companyCode) || isBlank(projectId) || isBlank(apiKey)) {
            call.reject("companyCode, projectId and apiKey must be texts that are not empty", CODE_BAD_ARGUMENT);
            return;
        }
        UpdateSettings settings = new UpdateSettings(getContext());
        UpdateSource before = settings.source();
        // Another company's catalogue: what was noticed of the one before is no longer true.
        if (before != null && !(before.companyCode.equals(companyCode) && before.projectId.equals(projectId))) {
            UpdateNotifications.forget(getContext());
        }
        settings.rememberSource(new UpdateSource(companyCode, projectId, apiKey));
        UpdateSchedule.keepPeriodic(getContext());
        call.resolve();
    }

    /** Forgets the source: no check runs, the "available" notification goes, nothing is remembered. */
    @PluginMethod
    public void forgetUpdateSource(PluginCall call) {
        new UpdateSettings(getContext()).forgetSource();
        UpdateSchedule.cancel(getContext());
        UpdateNotifications.forget(getContext());
        call.resolve();
    }

    @PluginMethod
    public void getAutomaticUpdates(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("on", new UpdateSettings(getContext()).automatic());
        call.resolve(answer);
    }

    @PluginMethod
    public void setAutomaticUpdates(PluginCall call) {
        Object on = call.getData().opt("on");
        if (!(on instanceof Boolean)) {
            call.reject("on must be true or false", CODE_BAD_ARGUMENT);
            return;
        }
        new UpdateSettings(getContext()).setAutomatic((Boolean) on);
        call.resolve();
    }

    /**
     * Whether the activity was started by a tap on the "available" notification: answered once,
     * the request taken off the activity's intent (on the main thread, where the intent lives).
     */
    @PluginMethod
    public void takeOpenSheetRequest(final PluginCall call) {
        getBridge().executeOnMainThread(() -> {
            Intent intent = getActivity().getIntent();
            boolean openSheet = UpdateNotifications.asksToOpenSheet(intent);
            if (openSheet) intent.removeExtra(UpdateNotifications.EXTRA_OPEN_SHEET);
            JSObject answer = new JSObject();
            answer.put("openSheet", openSheet);
            call.resolve(answer);
        });
    }

    /** A tap on the "available" notification while the store runs (singleTask: onNewIntent). */
    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        if (UpdateNotifications.asksToOpenSheet(intent)) notifyListeners(EVENT_OPEN_SHEET_REQUESTED, new JSObject());
    }

    /** Runs the update check once now (UpdateSchedule.checkNow: expedited, unique, KEEP). */
    @PluginMethod
    public void checkUpdatesNow(PluginCall call) {
        UpdateSchedule.checkNow(getContext());
        call.resolve();
    }

    private static boolean isBlank(@Nullable String text) {
        return text == null || text.trim().isEmpty();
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
        try {
            signInThreads.execute(() -> answerSignIn(call, id, request));
        } catch (RejectedExecutionException e) {
            // Queued by Capacitor before the activity was destroyed: not started, never thrown.
            signInRequests.remove(id, request);
            call.reject("The store is closing: the request was not started", CODE_CANCELLED);
        }
    }

    private void answerSignIn(PluginCall call, String id, SignInRequest request) {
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
        String packageName = call.getString("packageName");
        if (!DownloadRules.isValidId(id)) {
            call.reject("id must be 1 to 64 letters, digits, '-' or '_'", CODE_BAD_ARGUMENT);
            return;
        }
        if (name == null || packageName == null || packageName.isEmpty()) {
            call.reject("name and packageName must be texts", CODE_BAD_ARGUMENT);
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
            (Boolean) allowLoopbackHttp,
            packageName,
            name
        );
        // A repeated id changes nothing of the live download: the service hears of a download
        // only once it has been taken (onBegin), before it can report anything else.
        if (work.downloader().start(request, new DownloadEvents(work, getContext(), name)) == PackageDownloader.Started.EXISTS) {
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
        answer.put("cancelled", work.downloader().cancel(id));
        call.resolve(answer);
    }

    /** The downloads the host runs or has queued, whichever page started them. */
    @PluginMethod
    public void runningDownloads(PluginCall call) {
        JSArray downloads = new JSArray();
        for (DownloadQueue.Entry<?> entry : work.downloader().underWay()) {
            JSObject download = new JSObject();
            download.put("id", entry.id);
            download.put("packageName", entry.packageName);
            download.put("name", entry.name);
            download.put("state", entry.running ? "running" : "queued");
            download.put("received", entry.received);
            download.put("contentLength", entry.contentLength >= 0 ? (Object) entry.contentLength : JSONObject.NULL);
            downloads.put(download);
        }
        JSObject answer = new JSObject();
        answer.put("downloads", downloads);
        call.resolve(answer);
    }

    /**
     * Forwards a download's course to the page's listeners, whichever page listens now (HostWork),
     * and to the download service. It holds the application context only: a download's thread that
     * outlives the activity keeps neither it, its bridge nor this plugin.
     */
    private static final class DownloadEvents implements PackageDownloader.Events {

        private final HostWork listeners;
        private final Context application;
        private final String name;

        DownloadEvents(HostWork listeners, Context context, String name) {
            this.listeners = listeners;
            this.application = context.getApplicationContext();
            this.name = name;
        }

        @Override
        public void onBegin(String id, boolean queued) {
            DownloadService.begin(application, id, name);
            if (!queued) return;
            JSObject event = new JSObject();
            event.put("id", id);
            listeners.emit(EVENT_DOWNLOAD_QUEUED, event);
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
            listeners.emit(eventName, event);
        }
    }
}
