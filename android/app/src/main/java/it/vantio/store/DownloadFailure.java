package it.vantio.store;

import java.io.IOException;
import java.net.MalformedURLException;
import java.net.URL;
import java.util.Locale;

/**
 * A package download's own refusal, whose message the host builds from what failed (a status, a
 * limit, an origin) and may send to the page as it stands. An address is named by its origin
 * alone: its path, query and any user name or password are the catalogue's or a server's words.
 */
public final class DownloadFailure extends IOException {

    private static final long serialVersionUID = 1L;

    public DownloadFailure(String message) {
        super(message);
    }

    /** An address that is neither https nor an allowed loopback http one. */
    public static DownloadFailure refusedAddress(String address) {
        return new DownloadFailure("Refused address (https only): " + origin(address));
    }

    /** A redirect's Location that does not make an address. */
    public static DownloadFailure badRedirect(String location) {
        return new DownloadFailure("Bad redirect address: " + origin(location));
    }

    public static DownloadFailure tooManyRedirects(int limit) {
        return new DownloadFailure("More than " + limit + " redirects");
    }

    public static DownloadFailure status(int status) {
        return new DownloadFailure("HTTP status " + status);
    }

    /**
     * scheme://host[:port] of an address, from a parse of it; a port only when it is not the
     * scheme's own. What does not parse as an address with a host is described by its length.
     */
    static String origin(String address) {
        String unreadable = "<address not readable, " + (address == null ? 0 : address.length()) + " characters>";
        if (address == null) return unreadable;
        URL url;
        try {
            url = new URL(address);
        } catch (MalformedURLException e) {
            return unreadable;
        }
        String host = url.getHost();
        if (host == null || host.isEmpty()) return unreadable;
        String scheme = url.getProtocol().toLowerCase(Locale.ROOT);
        int port = url.getPort();
        String shownPort = port == -1 || port == url.getDefaultPort() ? "" : ":" + port;
        return scheme + "://" + host.toLowerCase(Locale.ROOT) + shownPort;
    }

    /**
     * What the page is told of a failure: a DownloadFailure's own message; for any other only its
     * kind, since a runtime's message may name what the catalogue or a server chose (an
     * UnknownHostException names the host).
     */
    public static String describe(Exception e) {
        if (e instanceof DownloadFailure) return e.getMessage();
        return e.getClass().getSimpleName() + " (message not shown)";
    }
}
