package it.vantio.store;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.graphics.Bitmap;
import android.graphics.Canvas;
import android.graphics.drawable.BitmapDrawable;
import android.graphics.drawable.Drawable;
import android.os.Build;
import android.util.Base64;
import androidx.annotation.Nullable;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * The installed-apps query: every package visible to the store (see QUERY_ALL_PACKAGES in the
 * manifest), filtered by the caller's options and sorted by label.
 */
public class InstalledApps {

    /** The one built-with filter the store knows: apps built as Capacitor web apps, like itself. */
    public static final String PLATFORM_WEB_BRIDGE = "react";

    /**
     * Capacitor's CLI writes this asset into every app it syncs; no other kind of app ships it.
     * Its presence is how an app "built like this store" is recognised: the UI framework inside
     * the WebView cannot be told from outside, the bridge that hosts it can.
     */
    static final String WEB_BRIDGE_MARKER_ASSET = "capacitor.config.json";

    static final String DEFAULT_VERSION_NAME = "1.0.0";
    static final long DEFAULT_VERSION_CODE = 1;
    static final long DEFAULT_INSTALLED_TIMESTAMP = 0;

    /** Icons are drawn at this size when the drawable has no intrinsic size (adaptive icons). */
    private static final int FALLBACK_ICON_SIZE_PX = 192;

    /** What the caller asked for; validated by the plugin before the query runs. */
    public static class Options {

        final boolean excludeSystemApps;
        final boolean withIcon;
        final String packageNamePrefix;
        /** Null for apps built with anything. */
        @Nullable
        final String platformType;

        public Options(boolean excludeSystemApps, boolean withIcon, String packageNamePrefix, @Nullable String platformType) {
            this.excludeSystemApps = excludeSystemApps;
            this.withIcon = withIcon;
            this.packageNamePrefix = packageNamePrefix;
            this.platformType = platformType;
        }
    }

    /** One matching package, with the record's defaults already applied. */
    public static class Record {

        public final String name;
        public final String packageName;
        public final String versionName;
        public final long versionCode;
        public final long installedTimestamp;
        /** PNG bytes, base64 without line breaks; null when icons were not asked for or not drawable. */
        @Nullable
        public final String icon;

        Record(String name, String packageName, String versionName, long versionCode, long installedTimestamp, @Nullable String icon) {
            this.name = name;
            this.packageName = packageName;
            this.versionName = versionName;
            this.versionCode = versionCode;
            this.installedTimestamp = installedTimestamp;
            this.icon = icon;
        }
    }

    private final Context context;

    public InstalledApps(Context context) {
        this.context = context;
    }

    public static boolean isKnownPlatformType(@Nullable String platformType) {
        return platformType == null || PLATFORM_WEB_BRIDGE.equals(platformType);
    }

    /** Runs on the caller's thread; loading labels and icons is slow, so never on the UI thread. */
    public List<Record> query(Options options) {
        PackageManager pm = context.getPackageManager();
        List<Record> records = new ArrayList<>();
        for (PackageInfo info : installedPackages(pm)) {
            ApplicationInfo app = info.applicationInfo;
            if (app == null) continue;
            if (!info.packageName.startsWith(options.packageNamePrefix)) continue;
            if (options.excludeSystemApps && (app.flags & ApplicationInfo.FLAG_SYSTEM) != 0) continue;
            if (options.platformType != null && !isBuiltWithWebBridge(info.packageName)) continue;
            records.add(toRecord(pm, info, app, options.withIcon));
        }
        // Plain character-code order of the labels, as String.compareTo gives; not a Collator,
        // whose order depends on the device's locale.
        // Collections.sort rather than List.sort, which needs API 24; it is stable, so equal
        // labels keep the package manager's order.
        Collections.sort(records, (a, b) -> a.name.compareTo(b.name));
        return records;
    }

    @SuppressWarnings("deprecation")
    private static List<PackageInfo> installedPackages(PackageManager pm) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return pm.getInstalledPackages(PackageManager.PackageInfoFlags.of(0));
        }
        return pm.getInstalledPackages(0);
    }

    private Record toRecord(PackageManager pm, PackageInfo info, ApplicationInfo app, boolean withIcon) {
        CharSequence label = app.loadLabel(pm);
        String name = label != null ? label.toString() : info.packageName;
        String versionName = info.versionName != null ? info.versionName : DEFAULT_VERSION_NAME;
        long versionCode = versionCodeOf(info);
        long installed = info.firstInstallTime > 0 ? info.firstInstallTime : DEFAULT_INSTALLED_TIMESTAMP;
        String icon = withIcon ? iconAsBase64Png(pm, app) : null;
        return new Record(name, info.packageName, versionName, versionCode, installed, icon);
    }

    @SuppressWarnings("deprecation")
    private static long versionCodeOf(PackageInfo info) {
        long code = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
        // A package always has a version code; 0 means its manifest declared none.
        return code > 0 ? code : DEFAULT_VERSION_CODE;
    }

    private boolean isBuiltWithWebBridge(String packageName) {
        try {
            Context other = context.createPackageContext(packageName, 0);
            InputStream marker = other.getAssets().open(WEB_BRIDGE_MARKER_ASSET);
            marker.close();
            return true;
        } catch (PackageManager.NameNotFoundException | IOException | SecurityException e) {
            // Uninstalled meanwhile, or no such asset: not an app built like this store.
            return false;
        }
    }

    @Nullable
    private static String iconAsBase64Png(PackageManager pm, ApplicationInfo app) {
        try {
            Drawable drawable = app.loadIcon(pm);
            Bitmap bitmap = toBitmap(drawable);
            ByteArrayOutputStream png = new ByteArrayOutputStream();
            if (!bitmap.compress(Bitmap.CompressFormat.PNG, 100, png)) return null;
            return Base64.encodeToString(png.toByteArray(), Base64.NO_WRAP);
        } catch (RuntimeException e) {
            // A broken icon resource must not fail the whole query: the record goes without it.
            return null;
        }
    }

    private static Bitmap toBitmap(Drawable drawable) {
        if (drawable instanceof BitmapDrawable && ((BitmapDrawable) drawable).getBitmap() != null) {
            return ((BitmapDrawable) drawable).getBitmap();
        }
        int width = drawable.getIntrinsicWidth() > 0 ? drawable.getIntrinsicWidth() : FALLBACK_ICON_SIZE_PX;
        int height = drawable.getIntrinsicHeight() > 0 ? drawable.getIntrinsicHeight() : FALLBACK_ICON_SIZE_PX;
        Bitmap bitmap = Bitmap.createBitmap(width, height, Bitmap.Config.ARGB_8888);
        Canvas canvas = new Canvas(bitmap);
        drawable.setBounds(0, 0, width, height);
        drawable.draw(canvas);
        return bitmap;
    }
}
