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

    /** Icons are drawn at this size when the drawable has no intrinsic size (adaptive icons). */
    private static final int FALLBACK_ICON_SIZE_PX = 192;
    /** More than the maker publishes; bounds the memory if the device holds very many. */
    private static final int ICON_CACHE_CAPACITY = 256;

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

    private final Context context;
    private final IconCache icons = new IconCache(ICON_CACHE_CAPACITY);

    /** Keeps the application context only: the plugin holds one instance, and its icon cache. */
    public InstalledApps(Context context) {
        this.context = context.getApplicationContext();
    }

    public static boolean isKnownPlatformType(@Nullable String platformType) {
        return platformType == null || PLATFORM_WEB_BRIDGE.equals(platformType);
    }

    /** Runs on the caller's thread; loading labels and icons is slow, so never on the UI thread. */
    public List<InstalledAppRecord> query(Options options) {
        PackageManager pm = context.getPackageManager();
        List<InstalledAppRecord> records = new ArrayList<>();
        for (PackageInfo info : installedPackages(pm)) {
            ApplicationInfo app = info.applicationInfo;
            if (app == null) continue;
            if (!info.packageName.startsWith(options.packageNamePrefix)) continue;
            if (options.excludeSystemApps && (app.flags & ApplicationInfo.FLAG_SYSTEM) != 0) continue;
            if (options.platformType != null && !isBuiltWithWebBridge(info.packageName)) continue;
            records.add(toRecord(pm, info, app, options.withIcon));
        }
        InstalledAppRecord.sortByName(records);
        return records;
    }

    @SuppressWarnings("deprecation")
    private static List<PackageInfo> installedPackages(PackageManager pm) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return pm.getInstalledPackages(PackageManager.PackageInfoFlags.of(0));
        }
        return pm.getInstalledPackages(0);
    }

    @SuppressWarnings("deprecation")
    private InstalledAppRecord toRecord(final PackageManager pm, PackageInfo info, final ApplicationInfo app, boolean withIcon) {
        // A version code of 0 means the manifest declared none; the record's default applies.
        long versionCode = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
        String icon = null;
        if (withIcon) {
            // Drawn once per package and update: an update changes lastUpdateTime.
            icon = icons.get(info.packageName, info.lastUpdateTime, () -> iconAsBase64Png(pm, app));
        }
        return InstalledAppRecord.of(app.loadLabel(pm), info.packageName, info.versionName, versionCode, info.firstInstallTime, icon);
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
