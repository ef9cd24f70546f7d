package it.vantio.store;

import java.io.IOException;
import java.net.MalformedURLException;
import java.net.URL;
import java.util.Locale;
import java.util.regex.Pattern;

/**
 * What a package download accepts, decided without any Android class: the id that names its
 * folder, the addresses it may reach, the redirects it follows and the body length it trusts.
 */
public final class DownloadRules {

    public static final int MAX_REDIRECTS = 5;

    private static final Pattern ID = Pattern.compile("[A-Za-z0-9_-]{1,64}");

    private DownloadRules() {}

    /** Letters, digits, "-" and "_" only: the id names a folder, so it can never climb out of it. */
    public static boolean isValidId(String id) {
        return id != null && ID.matcher(id).matches();
    }

    /** The redirect limit a caller may ask for: a whole number from 0 to MAX_REDIRECTS. */
    public static boolean isValidRedirectLimit(Object value) {
        return value instanceof Integer && (Integer) value >= 0 && (Integer) value <= MAX_REDIRECTS;
    }

    /** https always; plain http only to a loopback address, and only when the call allows it. */
    public static boolean isAllowedUrl(URL url, boolean allowLoopbackHttp) {
        String scheme = url.getProtocol().toLowerCase(Locale.ROOT);
        if (scheme.equals("https")) return true;
        return scheme.equals("http") && allowLoopbackHttp && isLoopbackHost(url.getHost());
    }

    /**
     * The two loopback hosts plain http may reach: exactly those the debug build's network-security
     * config (src/debug/res/xml/network_security_config.xml) lets through in clear text.
     */
    static boolean isLoopbackHost(String host) {
        String h = host.toLowerCase(Locale.ROOT);
        return h.equals("localhost") || h.equals("127.0.0.1");
    }

    public static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    /**
     * Where a reply sends the download next: null when it is the final reply (no redirect, or a
     * redirect without a Location). Throws when the redirect would be one too many, or its
     * address is malformed or not allowed; relative addresses count from the current one.
     */
    public static URL redirectTarget(URL current, int status, String location, int redirectsSoFar, int maxRedirects, boolean allowLoopbackHttp)
        throws IOException {
        if (!isRedirect(status) || location == null) return null;
        if (redirectsSoFar >= maxRedirects) throw DownloadFailure.tooManyRedirects(maxRedirects);
        URL next;
        try {
            next = new URL(current, location);
        } catch (MalformedURLException e) {
            throw DownloadFailure.badRedirect(location);
        }
        if (!isAllowedUrl(next, allowLoopbackHttp)) throw DownloadFailure.refusedAddress(next.toString());
        return next;
    }

    /** The announced body length from a Content-Length header; -1 when absent or unreadable. */
    public static long announcedLength(String header) {
        if (header == null) return -1;
        try {
            long length = Long.parseLong(header.trim());
            return length >= 0 ? length : -1;
        } catch (NumberFormatException e) {
            return -1;
        }
    }

    /** Only a 200 reply carries a package: a 204 has none, a 206 only a part of one. */
    public static boolean isPackageStatus(int status) {
        return status == 200;
    }

    /** Null when the received body can be a package; otherwise why not. */
    public static String notAPackage(long received, long announced) {
        if (received == 0) return "The response has an empty body";
        return incompleteBody(received, announced);
    }

    /** Null when the body is whole; otherwise why not. An unannounced length is never short. */
    public static String incompleteBody(long received, long announced) {
        if (announced < 0 || received == announced) return null;
        return "The body ended after " + received + " of " + announced + " bytes";
    }
}
