package it.vantio.store;

import android.os.Build;
import android.view.View;
import android.view.ViewGroup;
import android.view.Window;
import android.view.WindowManager;
import androidx.annotation.Nullable;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;

/**
 * The one owner of the system bars: keeps the page clear of them and of the keyboard, and
 * colours the status bar with light icons, on every version. No other plugin touches the bars
 * (the layout-fullscreen flags of an overlaying status bar would put the page under it).
 *
 * From Android 15 (API 35) the window of an app that targets it is drawn edge to edge: it no
 * longer makes room for the system bars or the keyboard (adjustResize no longer resizes it), and
 * its status-bar colour is ignored (the bar stays transparent). There the WebView gets margins as
 * wide as the bars and display cut-outs, its bottom one as high as the keyboard while it is
 * shown, a strip of the requested colour is drawn in the top margin, behind the status bar, and
 * the other margins (the navigation bar's strip) are in the page's colour.
 * Below API 35 the window keeps the page clear of the bars itself, is resized for the keyboard
 * (adjustResize in the manifest) and takes the status-bar colour.
 */
final class SystemBars {

    /** The page's background (SCREEN_BACKGROUND in src/components/app_look.ts), opaque ARGB. */
    static final int PAGE_BACKGROUND = 0xFFEEF1F8;

    private final Window window;
    /** Null below API 35, where the window colours the bar. */
    @Nullable
    private final View statusBarStrip;

    private SystemBars(Window window, @Nullable View statusBarStrip) {
        this.window = window;
        this.statusBarStrip = statusBarStrip;
    }

    /** On the main thread, with the WebView already in the activity's layout. */
    static SystemBars attach(Window window, View webView) {
        boolean edgeToEdge = Build.VERSION.SDK_INT >= Build.VERSION_CODES.VANILLA_ICE_CREAM;
        if (!edgeToEdge || !(webView.getParent() instanceof ViewGroup)) return new SystemBars(window, null);

        ViewGroup parent = (ViewGroup) webView.getParent();
        // The margins left around the page (the navigation bar's at the bottom, a cut-out's at a
        // side) show the WebView's parent: in the page's own colour, not the window's dark
        // background; the navigation bar's icons then dark on it (API 26+ in the controller).
        parent.setBackgroundColor(PAGE_BACKGROUND);
        WindowCompat.getInsetsController(window, window.getDecorView()).setAppearanceLightNavigationBars(true);
        final View strip = new View(webView.getContext());
        parent.addView(strip, new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, 0));
        ViewCompat.setOnApplyWindowInsetsListener(
            webView,
            (view, windowInsets) -> {
                Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
                // The keyboard covers the navigation bar when shown: the larger of the two.
                Insets keyboard = windowInsets.getInsets(WindowInsetsCompat.Type.ime());
                ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
                margins.setMargins(bars.left, bars.top, bars.right, Math.max(bars.bottom, keyboard.bottom));
                view.setLayoutParams(margins);
                ViewGroup.LayoutParams stripSize = strip.getLayoutParams();
                stripSize.height = bars.top;
                strip.setLayoutParams(stripSize);
                // The page sits inside the margins: nothing of it is under a bar or the keyboard.
                return WindowInsetsCompat.CONSUMED;
            }
        );
        return new SystemBars(window, strip);
    }

    /** On the main thread; color is opaque ARGB, dark enough for light icons (the store's red). */
    @SuppressWarnings("deprecation")
    void setStatusBarColor(int color) {
        // Light icons: SYSTEM_UI_FLAG_LIGHT_STATUS_BAR cleared below API 30, the controller's
        // APPEARANCE_LIGHT_STATUS_BARS from API 30.
        WindowCompat.getInsetsController(window, window.getDecorView()).setAppearanceLightStatusBars(false);
        if (statusBarStrip != null) {
            statusBarStrip.setBackgroundColor(color);
            return;
        }
        window.clearFlags(WindowManager.LayoutParams.FLAG_TRANSLUCENT_STATUS);
        window.addFlags(WindowManager.LayoutParams.FLAG_DRAWS_SYSTEM_BAR_BACKGROUNDS);
        window.setStatusBarColor(color);
    }
}
