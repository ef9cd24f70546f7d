package it.vantio.store;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URL;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.Iterator;
import java.util.List;
import java.util.Map;
import java.util.Timer;
import java.util.TimerTask;
import java.util.concurrent.atomic.AtomicBoolean;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.json.JSONTokener;

/**
 * The company's catalogue read as the page reads it, without its cloud client: the database's
 * REST API (documents.list on production/{company}/apps, unauthenticated, with the app's web API
 * key), page after page, each entry taken by CatalogueEntryRules.
 *
 * Outside input is held to limits: a time limit to connect and for each read, one deadline for
 * the whole catalogue, no redirect followed (any 3xx fails), only a 200 taken, each page read up
 * to its size cap while it streams and a cap on the number of pages. A failure is an IOException
 * whose message the code built: the catalogue's origin at most, never the address with its key,
 * never text from the reply.
 *
 * Android APIs relied on: java.net.HttpURLConnection (API 1; setInstanceFollowRedirects, connect
 * and read timeouts, disconnect to end a read in progress) and org.json (API 1), whose Android
 * implementation is what the JVM tests run against (Debian's libandroid-json-java).
 */
public final class FirestoreRestCatalogue implements CatalogueReader {

    /** The database's REST API: the only origin the device reads it from. */
    public static final String FIRESTORE_ORIGIN = "https://firestore.googleapis.com";

    /** The time limits and caps of one catalogue read. */
    public static final class Limits {
        public final int connectMs;
        public final int readMs;
        public final long wholeReadMs;
        public final int maxPageBytes;
        public final int maxPages;
        public final int pageSize;

        public Limits(int connectMs, int readMs, long wholeReadMs, int maxPageBytes, int maxPages, int pageSize) {
            if (connectMs <= 0 || readMs <= 0 || wholeReadMs <= 0 || maxPageBytes <= 0 || maxPages <= 0 || pageSize <= 0) {
                throw new IllegalArgumentException("Every limit of a catalogue read must be positive");
            }
            this.connectMs = connectMs;
            this.readMs = readMs;
            this.wholeReadMs = wholeReadMs;
            this.maxPageBytes = maxPageBytes;
            this.maxPages = maxPages;
            this.pageSize = pageSize;
        }
    }

    /** 4 MiB a page of 100 entries; 100 pages; a minute for the whole catalogue. */
    public static final Limits DEFAULT_LIMITS = new Limits(15_000, 20_000, 60_000, 4 * 1024 * 1024, 100, 100);

    private static final int CHUNK_BYTES = 16 * 1024;

    private final URL base;
    private final String origin;
    private final Limits limits;

    /** The catalogue on the database's own origin, with the default limits. */
    public FirestoreRestCatalogue() {
        this(FIRESTORE_ORIGIN, false, DEFAULT_LIMITS);
    }

    /**
     * The catalogue on another origin (scheme, host and port only): https, or plain http to a
     * loopback host where allowLoopbackHttp says so (a test's server).
     */
    FirestoreRestCatalogue(String origin, boolean allowLoopbackHttp, Limits limits) {
        URL url;
        try {
            url = new URL(origin);
        } catch (MalformedURLException e) {
            throw new IllegalArgumentException("The catalogue's origin is not an address");
        }
        boolean bare = url.getUserInfo() == null && url.getPath().isEmpty() && url.getQuery() == null && url.getRef() == null;
        if (!bare || !DownloadRules.isAllowedUrl(url, allowLoopbackHttp)) {
            throw new IllegalArgumentException("The catalogue's origin must be an https origin");
        }
        this.base = url;
        this.origin = url.getProtocol() + "://" + url.getAuthority();
        this.limits = limits;
    }

    @Override
    public List<CatalogueUpdateEntry> read(UpdateSource source) throws IOException {
        String collection = "/v1/projects/" + pathSegment(source.projectId, "project id")
            + "/databases/(default)/documents/production/" + pathSegment(source.companyCode, "company code") + "/apps";
        String firstQuery = "?pageSize=" + limits.pageSize + "&key=" + percentEncoded(source.apiKey);
        long deadline = System.nanoTime() + limits.wholeReadMs * 1_000_000L;
        Timer watchdog = new Timer("catalogue-read-deadline", true);
        try {
            List<CatalogueUpdateEntry> entries = new ArrayList<>();
            String pageToken = null;
            for (int page = 1; ; page++) {
                String query = pageToken == null ? firstQuery : firstQuery + "&pageToken=" + percentEncoded(pageToken);
                JSONObject reply = fetchPage(pageAddress(collection + query, page), page, deadline, watchdog);
                addEntries(reply, page, entries);
                pageToken = nextPageToken(reply, page);
                if (pageToken == null) return entries;
                if (page == limits.maxPages) throw failure(page, "the catalogue goes on past " + limits.maxPages + " pages");
            }
        } finally {
            watchdog.cancel();
        }
    }

    /** One page's reply as a JSON object; the connection is closed when this returns. */
    private JSONObject fetchPage(URL url, int page, long deadline, Timer watchdog) throws IOException {
        int remainingMs = remainingMs(deadline, page);
        HttpURLConnection connection;
        try {
            connection = (HttpURLConnection) url.openConnection();
        } catch (IOException e) {
            throw failure(page, e.getClass().getSimpleName());
        }
        AtomicBoolean pastDeadline = new AtomicBoolean(false);
        // Disconnecting ends a read blocked on the network: no answer outlasts the deadline.
        TimerTask stop = new TimerTask() {
            @Override
            public void run() {
                pastDeadline.set(true);
                connection.disconnect();
            }
        };
        watchdog.schedule(stop, remainingMs);
        try {
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setConnectTimeout(Math.min(limits.connectMs, remainingMs));
            connection.setReadTimeout(Math.min(limits.readMs, remainingMs));
            connection.setRequestProperty("Accept", "application/json");
            byte[] body;
            try {
                int status = connection.getResponseCode();
                if (status >= 300 && status < 400) throw failure(page, "a redirect (status " + status + "), which is not followed");
                if (status != 200) throw failure(page, "status " + status);
                long announced = DownloadRules.announcedLength(connection.getHeaderField("Content-Length"));
                if (announced > limits.maxPageBytes) throw tooLarge(page);
                body = readCapped(connection.getInputStream(), page, deadline);
            } catch (CatalogueFailure e) {
                throw e;
            } catch (IOException e) {
                // The connection's own exceptions may quote the address, key and all: only their kind is kept.
                boolean late = pastDeadline.get() || System.nanoTime() >= deadline;
                String why = late ? "no whole catalogue within " + limits.wholeReadMs + " ms" : e.getClass().getSimpleName();
                throw failure(page, why);
            }
            return jsonObjectOf(body, page);
        } finally {
            stop.cancel();
            connection.disconnect();
        }
    }

    /** The page's address; an exception of the URL parser would quote it, key and all. */
    private URL pageAddress(String pathAndQuery, int page) throws IOException {
        try {
            return new URL(base, pathAndQuery);
        } catch (MalformedURLException e) {
            throw failure(page, "its address cannot be built");
        }
    }

    private int remainingMs(long deadline, int page) throws IOException {
        long remaining = (deadline - System.nanoTime()) / 1_000_000L;
        if (remaining <= 0) throw failure(page, "no whole catalogue within " + limits.wholeReadMs + " ms");
        return (int) Math.min(Integer.MAX_VALUE, remaining);
    }

    private byte[] readCapped(InputStream in, int page, long deadline) throws IOException {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        byte[] buffer = new byte[CHUNK_BYTES];
        try (InputStream stream = in) {
            int n;
            while ((n = stream.read(buffer)) != -1) {
                // A server that drips keeps each read short: the deadline is seen at its next bytes.
                if (System.nanoTime() >= deadline) throw failure(page, "no whole catalogue within " + limits.wholeReadMs + " ms");
                if (bytes.size() + n > limits.maxPageBytes) throw tooLarge(page);
                bytes.write(buffer, 0, n);
            }
        }
        return bytes.toByteArray();
    }

    private JSONObject jsonObjectOf(byte[] body, int page) throws IOException {
        String text;
        try {
            text = StandardCharsets.UTF_8.newDecoder()
                .onMalformedInput(CodingErrorAction.REPORT)
                .onUnmappableCharacter(CodingErrorAction.REPORT)
                .decode(ByteBuffer.wrap(body))
                .toString();
        } catch (CharacterCodingException e) {
            throw failure(page, "the reply is not UTF-8 text");
        }
        try {
            JSONTokener tokener = new JSONTokener(text);
            Object value = tokener.nextValue();
            if (!(value instanceof JSONObject) || tokener.nextClean() != '\0') {
                throw failure(page, "the reply is not a JSON object");
            }
            return (JSONObject) value;
        } catch (JSONException e) {
            throw failure(page, "the reply is not JSON");
        }
    }

    /** Adds the page's entries that pass the rules; a reply not shaped as the database's fails the read. */
    private void addEntries(JSONObject reply, int page, List<CatalogueUpdateEntry> entries) throws IOException {
        if (!reply.has("documents")) return; // An empty collection answers {}.
        JSONArray documents = reply.optJSONArray("documents");
        if (documents == null) throw failure(page, "\"documents\" is not an array");
        for (int i = 0; i < documents.length(); i++) {
            JSONObject document = documents.optJSONObject(i);
            if (document == null || documentId(document.opt("name")) == null) {
                throw failure(page, "document " + (i + 1) + " has no name");
            }
            Map<String, CatalogueEntryRules.Value> fields = fieldsOf(document);
            if (fields == null) throw failure(page, "the fields of document " + (i + 1) + " are not an object");
            CatalogueUpdateEntry entry = CatalogueEntryRules.entryOf(fields);
            if (entry != null) entries.add(entry);
        }
    }

    private String nextPageToken(JSONObject reply, int page) throws IOException {
        if (!reply.has("nextPageToken")) return null;
        Object token = reply.opt("nextPageToken");
        if (!(token instanceof String)) throw failure(page, "\"nextPageToken\" is not a string");
        return ((String) token).isEmpty() ? null : (String) token;
    }

    /** The document's id: the last segment of its resource name; null when it has none. */
    static String documentId(Object name) {
        if (!(name instanceof String)) return null;
        String text = (String) name;
        String id = text.substring(text.lastIndexOf('/') + 1);
        return id.isEmpty() ? null : id;
    }

    /**
     * A document's fields as the rules read them, each by its Value kind (the one key of its
     * Value object); null when "fields" is there but not an object. A document without fields
     * has none.
     */
    static Map<String, CatalogueEntryRules.Value> fieldsOf(JSONObject document) {
        if (!document.has("fields")) return Collections.emptyMap();
        JSONObject fields = document.optJSONObject("fields");
        if (fields == null) return null;
        Map<String, CatalogueEntryRules.Value> values = new HashMap<>();
        for (Iterator<String> names = fields.keys(); names.hasNext(); ) {
            String name = names.next();
            values.put(name, valueOf(fields.optJSONObject(name)));
        }
        return values;
    }

    private static CatalogueEntryRules.Value valueOf(JSONObject value) {
        if (value == null || value.length() != 1) return new CatalogueEntryRules.Value("unknown", null);
        String kind = value.keys().next();
        Object content = value.opt(kind);
        boolean textual = kind.equals(CatalogueEntryRules.STRING) || kind.equals(CatalogueEntryRules.TIMESTAMP);
        return new CatalogueEntryRules.Value(kind, textual && content instanceof String ? (String) content : null);
    }

    /**
     * One path segment from outside input, every character but the unreserved ones
     * percent-encoded, so a "/", "?" or "#" in it cannot change the path; refused when empty or a
     * dot segment, which a server may resolve even encoded.
     */
    static String pathSegment(String text, String what) throws IOException {
        if (text.isEmpty() || text.equals(".") || text.equals("..")) {
            throw new IOException("The " + what + " cannot name a catalogue");
        }
        return percentEncoded(text);
    }

    /** UTF-8, every byte but A–Z, a–z, 0–9 and "-._~" as %XX. */
    static String percentEncoded(String text) {
        StringBuilder out = new StringBuilder();
        for (byte b : text.getBytes(StandardCharsets.UTF_8)) {
            int c = b & 0xff;
            boolean unreserved = (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z') || (c >= '0' && c <= '9')
                || c == '-' || c == '.' || c == '_' || c == '~';
            if (unreserved) out.append((char) c);
            else out.append('%').append(Character.toUpperCase(Character.forDigit(c >> 4, 16)))
                .append(Character.toUpperCase(Character.forDigit(c & 0xf, 16)));
        }
        return out.toString();
    }

    /** A failure of the read, its message built here: told apart from the connection's own. */
    private static final class CatalogueFailure extends IOException {
        private static final long serialVersionUID = 1L;

        CatalogueFailure(String message) {
            super(message);
        }
    }

    private CatalogueFailure failure(int page, String what) {
        return new CatalogueFailure("Catalogue read from " + origin + ", page " + page + ": " + what);
    }

    private CatalogueFailure tooLarge(int page) {
        return failure(page, "the page is larger than " + limits.maxPageBytes + " bytes");
    }
}
