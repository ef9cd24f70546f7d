package it.vantio.store;

import android.os.Build;
import android.view.View;
import android.view.ViewGroup;
import android.view.Window;
import android.view.WindowManager;
import androidx.annotation.Nullable;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;

/**
 * Keeps the page clear of the system bars and colours the status bar, on every version.
 *
 * From Android 15 (API 35) the window of an app that targets it is drawn edge to edge: it no
 * longer makes room for the system bars, and its status-bar colour is ignored (the bar stays
 * transparent). There the WebView gets margins as wide as the bars and display cut-outs, and a
 * strip of the requested colour is drawn in the top margin, behind the status bar. Below API 35
 * the window keeps the page clear of the bars itself and takes the status-bar colour.
 */
final class SystemBars {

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

        final View strip = new View(webView.getContext());
        ((ViewGroup) webView.getParent()).addView(strip, new ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, 0));
        ViewCompat.setOnApplyWindowInsetsListener(
            webView,
            (view, windowInsets) -> {
                Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
                ViewGroup.MarginLayoutParams margins = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
                margins.setMargins(bars.left, bars.top, bars.right, bars.bottom);
                view.setLayoutParams(margins);
                ViewGroup.LayoutParams stripSize = strip.getLayoutParams();
                stripSize.height = bars.top;
                strip.setLayoutParams(stripSize);
                // The page sits inside the margins: nothing of it is under a bar any more.
                return WindowInsetsCompat.CONSUMED;
            }
        );
        return new SystemBars(window, strip);
    }

    /** On the main thread; color is opaque ARGB. */
    @SuppressWarnings("deprecation")
    void setStatusBarColor(int color) {
        if (statusBarStrip != null) {
            statusBarStrip.setBackgroundColor(color);
            return;
        }
        window.clearFlags(WindowManager.LayoutParams.FLAG_TRANSLUCENT_STATUS);
        window.addFlags(WindowManager.LayoutParams.FLAG_DRAWS_SYSTEM_BAR_BACKGROUNDS);
        window.setStatusBarColor(color);
    }
}
