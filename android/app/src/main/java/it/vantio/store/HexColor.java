package it.vantio.store;

import java.util.regex.Pattern;

/** Colours as the web layer writes them, "#RRGGBB". */
public final class HexColor {

    private static final Pattern RGB = Pattern.compile("#[0-9A-Fa-f]{6}");

    private HexColor() {}

    /** The opaque ARGB value of "#RRGGBB"; anything else is refused. */
    public static int parseOpaque(String text) {
        if (text == null || !RGB.matcher(text).matches()) {
            throw new IllegalArgumentException("Not a colour of the form #RRGGBB: " + text);
        }
        return 0xFF000000 | Integer.parseInt(text.substring(1), 16);
    }
}
