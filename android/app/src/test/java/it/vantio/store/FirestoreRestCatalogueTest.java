package it.vantio.store;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpHandler;
import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.URLDecoder;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.After;
import org.junit.Assume;
import org.junit.Before;
import org.junit.Test;

/**
 * The REST reader against a JDK HTTP server on 127.0.0.1 serving replies in Cloud Firestore's
 * own format: tools/firestore_rest_fixtures.ts stores documents in the Firestore emulator and
 * writes what it reads back as the protocol's ListDocumentsResponse pages, in canonical JSON.
 */
public class FirestoreRestCatalogueTest {

    private static final String KEY = "AIzaTestKey-never-shown_123";
    private static final UpdateSource SOURCE = new UpdateSource("paged", "vantio-fixtures", KEY);
    private static final String COLLECTION = "/v1/projects/vantio-fixtures/databases/(default)/documents/production/%s/apps";
    private static final FirestoreRestCatalogue.Limits LIMITS =
        new FirestoreRestCatalogue.Limits(2_000, 2_000, 5_000, 64 * 1024, 10, 2);
    /** How late past its deadline a read may end: thread start-up and a loaded machine. */
    private static final long SLACK_MS = 1_500;

    private HttpServer server;
    private final ExecutorService handlerThreads = Executors.newCachedThreadPool();
    /** Released after each test, so no handler outlives it. */
    private final CountDownLatch released = new CountDownLatch(1);
    /** Each request's raw path and decoded query, in order. */
    private final List<String> paths = Collections.synchronizedList(new ArrayList<>());
    private final List<Map<String, String>> queries = Collections.synchronizedList(new ArrayList<>());

    /** What the server answers; a test may change it between reads. */
    private volatile HttpHandler handler = exchange -> reply(exchange, 500, "");

    @Before
    public void startServer() throws IOException {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/", exchange -> {
            paths.add(exchange.getRequestURI().getRawPath());
            queries.add(queryOf(exchange.getRequestURI().getRawQuery()));
            handler.handle(exchange);
        });
        server.setExecutor(handlerThreads);
        server.start();
    }

    @After
    public void stopServer() {
        released.countDown();
        server.stop(0);
        handlerThreads.shutdownNow();
    }

    private static String fixture(String file) throws IOException {
        String dir = System.getProperty("vantio.firestoreRestFixtures");
        Assume.assumeTrue("The REST fixtures are written by npm run test:jvm", dir != null);
        return new String(Files.readAllBytes(Paths.get(dir, file)), StandardCharsets.UTF_8);
    }

    private void serve(HttpHandler answer) {
        handler = answer;
    }

    private static Map<String, String> queryOf(String raw) {
        Map<String, String> query = new HashMap<>();
        if (raw == null) return query;
        for (String pair : raw.split("&")) {
            String[] parts = pair.split("=", 2);
            try {
                query.put(parts[0], parts.length > 1 ? URLDecoder.decode(parts[1], "UTF-8") : "");
            } catch (java.io.UnsupportedEncodingException e) {
                throw new AssertionError(e);
            }
        }
        return query;
    }

    /** Serves the collection's pages: the first without a token, each next for the token the one before gave. */
    private void serveCollection(String company) throws IOException, JSONException {
        Map<String, String> byToken = new HashMap<>();
        String token = "";
        for (int page = 1; ; page++) {
            String body;
            try {
                body = fixture(company + "-" + page + ".json");
            } catch (java.nio.file.NoSuchFileException e) {
                break;
            }
            byToken.put(token, body);
            token = new JSONObject(body).optString("nextPageToken");
        }
        serve(exchange -> {
            String body = byToken.get(queryOf(exchange.getRequestURI().getRawQuery()).getOrDefault("pageToken", ""));
            reply(exchange, body == null ? 400 : 200, body == null ? "{}" : body);
        });
    }

    private static void reply(HttpExchange exchange, int status, String body) throws IOException {
        byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
        exchange.getResponseHeaders().set("Content-Type", "application/json; charset=UTF-8");
        exchange.sendResponseHeaders(status, bytes.length == 0 ? -1 : bytes.length);
        try (OutputStream out = exchange.getResponseBody()) {
            out.write(bytes);
        }
    }

    private FirestoreRestCatalogue reader(FirestoreRestCatalogue.Limits limits) {
        return new FirestoreRestCatalogue("http://127.0.0.1:" + server.getAddress().getPort(), true, limits);
    }

    private static List<String> names(List<CatalogueUpdateEntry> entries) {
        List<String> names = new ArrayList<>();
        for (CatalogueUpdateEntry entry : entries) names.add(entry.packageName + "@" + entry.versionCode);
        return names;
    }

    /** Reads and expects a failure whose message names neither the key nor anything but the origin. */
    private IOException readFails(FirestoreRestCatalogue reader, UpdateSource source) {
        try {
            reader.read(source);
        } catch (IOException e) {
            String message = e.getMessage();
            assertNotNull(message);
            assertFalse(message, message.contains(KEY));
            assertFalse(message, message.contains("key="));
            assertFalse(message, message.contains("/v1/"));
            return e;
        }
        throw new AssertionError("The read did not fail");
    }

    @Test
    public void readsEveryPageSendingBackEachToken() throws IOException, JSONException {
        serveCollection("paged");
        List<CatalogueUpdateEntry> entries = reader(LIMITS).read(SOURCE);

        assertEquals(Arrays.asList("it.vantio.agenda@42", "it.vantio.presenze@7", "it.vantio.note@3"), names(entries));
        CatalogueUpdateEntry agenda = entries.get(0);
        assertEquals("https://dl.example/it.vantio.agenda.apk", agenda.link);
        assertEquals("Agenda", agenda.name);
        assertEquals("0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef", agenda.sha256);
        assertEquals(agenda.sha256, agenda.signer);
        assertEquals(null, entries.get(1).sha256);

        assertEquals(Arrays.asList(String.format(COLLECTION, "paged"), String.format(COLLECTION, "paged")), paths);
        assertEquals(KEY, queries.get(0).get("key"));
        assertEquals("2", queries.get(0).get("pageSize"));
        assertFalse(queries.get(0).containsKey("pageToken"));
        assertEquals(new JSONObject(fixture("paged-1.json")).getString("nextPageToken"), queries.get(1).get("pageToken"));
        assertEquals(KEY, queries.get(1).get("key"));
    }

    @Test
    public void leavesOutTheEntriesThatFailTheRules() throws IOException, JSONException {
        serveCollection("mixed");
        List<CatalogueUpdateEntry> entries = reader(LIMITS).read(new UpdateSource("mixed", "vantio-fixtures", KEY));

        // Left out: a package name that climbs folders, a version code stored as a number, a
        // link with a password, a document of one field. A malformed pin keeps its entry.
        assertEquals(Arrays.asList("it.vantio.agenda@43", "it.vantio.presenze@8"), names(entries));
        assertEquals(null, entries.get(0).sha256);
        assertEquals(CatalogueEntryRules.MALFORMED_PIN, entries.get(1).sha256);
    }

    @Test
    public void anEmptyCollectionHasNoEntries() throws IOException, JSONException {
        assertEquals("{}", fixture("empty-1.json").trim());
        serveCollection("empty");
        assertTrue(reader(LIMITS).read(new UpdateSource("empty", "vantio-fixtures", KEY)).isEmpty());
    }

    @Test
    public void outsideTextCannotChangeThePath() throws IOException {
        serve(exchange -> reply(exchange, 200, "{}"));
        reader(LIMITS).read(new UpdateSource("../x/?#", "p/q", KEY + "&pageSize=1"));

        assertEquals(
            Collections.singletonList("/v1/projects/p%2Fq/databases/(default)/documents/production/..%2Fx%2F%3F%23/apps"),
            paths);
        assertEquals(KEY + "&pageSize=1", queries.get(0).get("key"));
        assertEquals("2", queries.get(0).get("pageSize"));
        for (String[] parts : new String[][] {{"..", "p"}, {".", "p"}, {"", "p"}, {"c", ".."}}) {
            readFails(reader(LIMITS), new UpdateSource(parts[0], parts[1], KEY));
        }
        assertEquals(1, paths.size());
    }

    @Test
    public void givesUpOnASlowAnswerAtTheDeadline() {
        FirestoreRestCatalogue.Limits limits = new FirestoreRestCatalogue.Limits(2_000, 2_000, 400, 64 * 1024, 10, 2);
        // Headers at once, then a byte every 50 ms: every read is within its time limit.
        serve(exchange -> {
            exchange.sendResponseHeaders(200, 0);
            try (OutputStream out = exchange.getResponseBody()) {
                while (!released.await(50, TimeUnit.MILLISECONDS)) {
                    out.write(' ');
                    out.flush();
                }
            } catch (InterruptedException | IOException e) {
                // The reader hung up, or the test ended.
            }
        });
        long start = System.nanoTime();
        IOException e = readFails(reader(limits), SOURCE);
        long tookMs = (System.nanoTime() - start) / 1_000_000;
        assertTrue(e.getMessage(), e.getMessage().contains("no whole catalogue within 400 ms"));
        assertTrue("took " + tookMs + " ms", tookMs < 400 + SLACK_MS);
    }

    @Test
    public void givesUpOnAnAnswerThatNeverComes() {
        FirestoreRestCatalogue.Limits limits = new FirestoreRestCatalogue.Limits(2_000, 10_000, 400, 64 * 1024, 10, 2);
        serve(exchange -> {
            try {
                released.await();
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
        });
        long start = System.nanoTime();
        IOException e = readFails(reader(limits), SOURCE);
        assertTrue(e.getMessage(), e.getMessage().contains("no whole catalogue within"));
        assertTrue((System.nanoTime() - start) / 1_000_000 < 400 + SLACK_MS);
    }

    @Test
    public void refusesAPageLargerThanItsCap() throws IOException {
        FirestoreRestCatalogue.Limits limits = new FirestoreRestCatalogue.Limits(2_000, 2_000, 5_000, 1024, 10, 2);
        String page = fixture("paged-1.json");
        assertTrue(page.length() > 1024);
        // Announced, and streamed without a length.
        for (long announced : new long[] {page.length(), 0}) {
            serve(exchange -> {
                exchange.sendResponseHeaders(200, announced);
                try (OutputStream out = exchange.getResponseBody()) {
                    out.write(page.getBytes(StandardCharsets.UTF_8));
                } catch (IOException e) {
                    // The reader hung up once past its cap.
                }
            });
            IOException e = readFails(reader(limits), SOURCE);
            assertTrue(e.getMessage(), e.getMessage().contains("larger than 1024 bytes"));
        }
    }

    @Test
    public void followsNoRedirect() throws IOException {
        String page = fixture("paged-2.json");
        serve(exchange -> {
            if (exchange.getRequestURI().getPath().startsWith("/elsewhere")) {
                reply(exchange, 200, page);
                return;
            }
            exchange.getResponseHeaders().set("Location", "/elsewhere");
            exchange.sendResponseHeaders(302, -1);
            exchange.close();
        });
        IOException e = readFails(reader(LIMITS), SOURCE);
        assertTrue(e.getMessage(), e.getMessage().contains("redirect (status 302)"));
        assertEquals(1, paths.size());
    }

    @Test
    public void takesOnlyA200() {
        for (int status : new int[] {204, 403, 404, 503}) {
            serve(exchange -> reply(exchange, status, status == 204 ? "" : "{\"error\": {\"message\": \"" + KEY + "\"}}"));
            IOException e = readFails(reader(LIMITS), SOURCE);
            assertTrue(e.getMessage(), e.getMessage().endsWith("page 1: status " + status));
        }
    }

    @Test
    public void refusesABodyThatIsNotAJsonObject() {
        String[][] bodies = {
            {"<html>" + KEY + "</html>", "not a JSON object"},
            {"[]", "not a JSON object"},
            {"{\"documents\": [", "not JSON"},
            {"{} {}", "not a JSON object"},
            {"{\"documents\": {}}", "\"documents\" is not an array"},
            {"{\"documents\": [{\"fields\": {}}]}", "document 1 has no name"},
            {"{\"nextPageToken\": 7}", "\"nextPageToken\" is not a string"},
        };
        for (String[] body : bodies) {
            serve(exchange -> reply(exchange, 200, body[0]));
            IOException e = readFails(reader(LIMITS), SOURCE);
            assertTrue(body[0] + ": " + e.getMessage(), e.getMessage().endsWith(body[1]));
        }
    }

    @Test
    public void stopsAtItsCapOnPages() throws IOException, JSONException {
        serveCollection("paged");
        FirestoreRestCatalogue.Limits onePage = new FirestoreRestCatalogue.Limits(2_000, 2_000, 5_000, 64 * 1024, 1, 2);
        IOException e = readFails(reader(onePage), SOURCE);
        assertTrue(e.getMessage(), e.getMessage().endsWith("the catalogue goes on past 1 pages"));
    }

    @Test
    public void namesOnlyTheOriginWhenTheServerIsGone() {
        FirestoreRestCatalogue reader = reader(LIMITS);
        int port = server.getAddress().getPort();
        server.stop(0);
        IOException e = readFails(reader, SOURCE);
        assertEquals("Catalogue read from http://127.0.0.1:" + port + ", page 1: ConnectException", e.getMessage());
    }

    @Test
    public void readsOnlyAnHttpsOriginOrALoopbackOneForTests() {
        for (String origin : new String[] {"http://firestore.googleapis.com", "https://a@firestore.googleapis.com",
            "https://firestore.googleapis.com/v1", "ftp://127.0.0.1"}) {
            try {
                new FirestoreRestCatalogue(origin, false, LIMITS);
                fail(origin);
            } catch (IllegalArgumentException expected) {
                assertFalse(expected.getMessage().contains(origin));
            }
        }
        try {
            new FirestoreRestCatalogue("http://127.0.0.1:1", false, LIMITS);
            fail("loopback http without leave");
        } catch (IllegalArgumentException expected) {
            // Only a test's reader may speak plain http, and only to loopback.
        }
    }
}
