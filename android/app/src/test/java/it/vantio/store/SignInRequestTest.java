package it.vantio.store;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpHandler;
import com.sun.net.httpserver.HttpServer;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import org.junit.After;
import org.junit.Test;

/** Each test talks to small servers of its own on 127.0.0.1, stopped after it. */
public class SignInRequestTest {

    private static final int DEADLINE_MS = 400;
    /** How late past its deadline a request may end: thread start-up and a loaded machine. */
    private static final long SLACK_MS = 1500;

    private final List<HttpServer> servers = new ArrayList<>();
    private final ExecutorService handlerThreads = Executors.newCachedThreadPool();
    /** Released after each test, so no handler outlives it. */
    private final CountDownLatch released = new CountDownLatch(1);

    @After
    public void stopServers() {
        released.countDown();
        for (HttpServer server : servers) server.stop(0);
        handlerThreads.shutdownNow();
    }

    /** A server on 127.0.0.1 and a free port; returns its base address. */
    private String serve(HttpHandler handler) throws IOException {
        HttpServer server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        server.createContext("/", handler);
        server.setExecutor(handlerThreads);
        server.start();
        servers.add(server);
        return "http://127.0.0.1:" + server.getAddress().getPort();
    }

    private static SignInRequest request(String method, String url, Map<String, String> headers, String body, int timeoutMs, int cap)
        throws IOException {
        return new SignInRequest(method, new URL(url), headers, body, true, timeoutMs, cap);
    }

    private static SignInRequest get(String url, int timeoutMs, int cap) throws IOException {
        return request("GET", url, Collections.<String, String>emptyMap(), null, timeoutMs, cap);
    }

    private static SignInRequest.Failure failureOf(SignInRequest request) {
        try {
            SignInRequest.Reply reply = request.execute();
            fail("Expected a failure, got the status " + reply.status);
            return null;
        } catch (SignInRequest.Failure failure) {
            return failure;
        }
    }

    private static void reply(HttpExchange exchange, int status, String body) throws IOException {
        byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
        exchange.sendResponseHeaders(status, bytes.length == 0 ? -1 : bytes.length);
        try (OutputStream out = exchange.getResponseBody()) {
            out.write(bytes);
        }
    }

    private static String readAll(InputStream in) throws IOException {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        byte[] buffer = new byte[4096];
        int n;
        while ((n = in.read(buffer)) != -1) bytes.write(buffer, 0, n);
        return new String(bytes.toByteArray(), StandardCharsets.UTF_8);
    }

    private static String repeat(char c, int count) {
        char[] chars = new char[count];
        Arrays.fill(chars, c);
        return new String(chars);
    }

    @Test
    public void passesMethodHeadersAndBodyThroughAndReturnsTheWholeReply() throws Exception {
        final Map<String, String> seen = new HashMap<>();
        String base = serve(exchange -> {
            seen.put("method", exchange.getRequestMethod());
            seen.put("path", exchange.getRequestURI().toString());
            seen.put("authorization", exchange.getRequestHeaders().getFirst("Authorization"));
            seen.put("content-type", exchange.getRequestHeaders().getFirst("Content-Type"));
            seen.put("body", readAll(exchange.getRequestBody()));
            exchange.getResponseHeaders().add("Content-Type", "application/json; charset=utf-8");
            exchange.getResponseHeaders().add("X-Part", "one");
            exchange.getResponseHeaders().add("X-Part", "two");
            reply(exchange, 200, "{\"access_token\":\"t\",\"nome\":\"Caffè\"}");
        });
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("authorization", "Basic c3RvcmU6c2VjcmV0");
        headers.put("content-type", "application/x-www-form-urlencoded");
        String form = "grant_type=password&username=mario%40example.com&password=p%26ss+%C3%A8";

        SignInRequest.Reply reply = request("POST", base + "/oauth/token?x=1", headers, form, DEADLINE_MS, 4096).execute();

        assertEquals(200, reply.status);
        assertEquals("{\"access_token\":\"t\",\"nome\":\"Caffè\"}", reply.body);
        assertEquals("application/json; charset=utf-8", reply.headers.get("content-type"));
        assertEquals("one, two", reply.headers.get("x-part"));
        assertEquals("POST", seen.get("method"));
        assertEquals("/oauth/token?x=1", seen.get("path"));
        assertEquals("Basic c3RvcmU6c2VjcmV0", seen.get("authorization"));
        assertEquals("application/x-www-form-urlencoded", seen.get("content-type"));
        assertEquals(form, seen.get("body"));
    }

    @Test
    public void everyStatusComesBackWithItsBody() throws Exception {
        // 4xx and 5xx bodies come out of HttpURLConnection's error stream; 204 has none.
        Object[][] cases = { { 200, "ok" }, { 201, "{}" }, { 204, "" }, { 401, "{\"error\":\"invalid_grant\"}" }, { 503, "<p>down</p>" } };
        for (final Object[] c : cases) {
            String base = serve(exchange -> reply(exchange, (Integer) c[0], (String) c[1]));
            SignInRequest.Reply reply = get(base + "/", DEADLINE_MS, 4096).execute();
            assertEquals("status " + c[0], c[0], reply.status);
            assertEquals("body of " + c[0], c[1], reply.body);
        }
    }

    @Test
    public void aRedirectIsReturnedAndNeverFollowed() throws Exception {
        final AtomicInteger targetHits = new AtomicInteger();
        final String target = serve(exchange -> {
            targetHits.incrementAndGet();
            reply(exchange, 200, "password received");
        }) + "/login";
        for (final int status : new int[] { 301, 302, 303, 307, 308 }) {
            String base = serve(exchange -> {
                exchange.getResponseHeaders().add("Location", target);
                reply(exchange, status, "");
            });
            SignInRequest.Reply reply = request(
                "POST",
                base + "/login",
                Collections.singletonMap("content-type", "application/json"),
                "{\"Password\":\"x\"}",
                DEADLINE_MS,
                4096
            ).execute();
            assertEquals(status, reply.status);
            assertEquals(target, reply.headers.get("location"));
        }
        assertEquals("requests that reached the redirect's target", 0, targetHits.get());
    }

    @Test
    public void aReplyIsReadUpToTheCapAndNoFurther() throws Exception {
        final int cap = 1000;
        // Without Content-Length (streamed in chunks), so only the reading can see the size.
        Object[][] cases = { { cap - 1, true }, { cap, true }, { cap + 1, false }, { 50 * cap, false } };
        for (final Object[] c : cases) {
            String base = serve(exchange -> {
                exchange.sendResponseHeaders(200, 0);
                try (OutputStream out = exchange.getResponseBody()) {
                    out.write(repeat('a', (Integer) c[0]).getBytes(StandardCharsets.UTF_8));
                }
            });
            SignInRequest request = get(base + "/", DEADLINE_MS, cap);
            if ((Boolean) c[1]) {
                assertEquals("length " + c[0], (int) (Integer) c[0], request.execute().body.length());
            } else {
                assertEquals("length " + c[0], SignInRequest.Reason.REPLY_TOO_LARGE, failureOf(request).reason);
            }
        }
    }

    // A reply whose body does not match its Content-Length is cut off or comes from a server that
    // cannot be trusted with the rest: either way it is no reply.
    @Test(timeout = 15_000)
    public void aBodyOtherThanItsAnnouncedLengthIsANetworkFailure() throws Exception {
        final byte[] long1MiB = repeat('x', SignInRequest.MAX_REPLY_BYTES + 1).getBytes(StandardCharsets.UTF_8);
        // Announces 64 bytes, then streams 1 MiB + 1 after them.
        String base = serve(exchange -> {
            exchange.getResponseHeaders().set("Content-Length", "64");
            exchange.sendResponseHeaders(200, 0);
            try (OutputStream out = exchange.getResponseBody()) {
                out.write(long1MiB);
            } catch (IOException e) {
                // The client let go.
            }
        });
        assertEquals(SignInRequest.Reason.NETWORK, failureOf(get(base + "/", 5_000, SignInRequest.MAX_REPLY_BYTES)).reason);

        // Announces 64 bytes, sends 5 and closes the connection (a cut the JDK's server cannot make).
        final ServerSocket cutting = new ServerSocket(0, 1, InetAddress.getByName("127.0.0.1"));
        handlerThreads.execute(() -> {
            try (ServerSocket listening = cutting; Socket socket = listening.accept()) {
                InputStream in = socket.getInputStream();
                int last4 = 0;
                while (last4 != 0x0d0a0d0a) {
                    int b = in.read();
                    if (b < 0) return;
                    last4 = (last4 << 8) | b;
                }
                socket.getOutputStream().write("HTTP/1.1 200 OK\r\nContent-Length: 64\r\n\r\nshort".getBytes(StandardCharsets.US_ASCII));
            } catch (IOException e) {
                // The test ends either way.
            }
        });
        String cut = "http://127.0.0.1:" + cutting.getLocalPort() + "/";
        assertEquals(SignInRequest.Reason.NETWORK, failureOf(get(cut, 5_000, SignInRequest.MAX_REPLY_BYTES)).reason);
    }

    @Test
    public void aReplyWithoutBodyMayAnnounceALength() throws Exception {
        String base = serve(exchange -> {
            exchange.getResponseHeaders().set("Content-Length", "64");
            exchange.sendResponseHeaders(204, -1);
            exchange.close();
        });
        assertEquals(204, get(base + "/", 5_000, 1000).execute().status);
        String head = serve(exchange -> {
            exchange.sendResponseHeaders(200, 64);
            exchange.close();
        });
        SignInRequest headRequest = request("HEAD", head + "/", Collections.<String, String>emptyMap(), null, 5_000, 1000);
        assertEquals("", headRequest.execute().body);
    }

    // A request that does not end fails the test instead of hanging it.
    @Test(timeout = 15_000)
    public void anAnnouncedLengthOverTheCapIsRefusedBeforeReading() throws Exception {
        final CountDownLatch bodyAsked = new CountDownLatch(1);
        String base = serve(exchange -> {
            exchange.sendResponseHeaders(200, 10_000_000);
            // Only the head is sent: a request that waited for the body would run into its deadline.
            awaitQuietly(released);
            bodyAsked.countDown();
        });
        long started = System.nanoTime();
        SignInRequest.Failure failure = failureOf(get(base + "/", 5_000, 1000));
        assertEquals(SignInRequest.Reason.REPLY_TOO_LARGE, failure.reason);
        assertTrue("refused at the head", elapsedMs(started) < 2_000);
    }

    // A request that does not end fails the test instead of hanging it.
    @Test(timeout = 15_000)
    public void anEndlessReplyIsAbortedAtTheDefaultCapAndTheServerCutOff() throws Exception {
        final AtomicInteger written = new AtomicInteger();
        final CountDownLatch cutOff = new CountDownLatch(1);
        String base = serve(exchange -> {
            exchange.sendResponseHeaders(200, 0);
            byte[] block = repeat('x', 64 * 1024).getBytes(StandardCharsets.UTF_8);
            try (OutputStream out = exchange.getResponseBody()) {
                while (written.get() < 64 * SignInRequest.MAX_REPLY_BYTES) {
                    out.write(block);
                    written.addAndGet(block.length);
                }
            } catch (IOException e) {
                cutOff.countDown();
            }
        });
        SignInRequest.Failure failure = failureOf(get(base + "/", 10_000, SignInRequest.MAX_REPLY_BYTES));
        assertEquals(SignInRequest.Reason.REPLY_TOO_LARGE, failure.reason);
        assertTrue("the server's writes fail once the client has let go", cutOff.await(5, TimeUnit.SECONDS));
        assertTrue("written before the cut: " + written.get(), written.get() < 64 * SignInRequest.MAX_REPLY_BYTES);
    }

    // A request that does not end fails the test instead of hanging it.
    @Test(timeout = 15_000)
    public void aServerThatStallsEndsTheRequestAtItsDeadline() throws Exception {
        // Before the head, and after the head with the body never sent.
        String beforeHead = serve(exchange -> awaitQuietly(released));
        String afterHead = serve(exchange -> {
            exchange.sendResponseHeaders(200, 100);
            exchange.getResponseBody().flush();
            awaitQuietly(released);
        });
        for (String base : new String[] { beforeHead, afterHead }) {
            long started = System.nanoTime();
            SignInRequest.Failure failure = failureOf(get(base + "/", DEADLINE_MS, 4096));
            long took = elapsedMs(started);
            assertEquals(base, SignInRequest.Reason.TIMEOUT, failure.reason);
            assertTrue("ended after " + took + " ms", took >= DEADLINE_MS - 50 && took < DEADLINE_MS + SLACK_MS);
        }
    }

    // A request that does not end fails the test instead of hanging it.
    @Test(timeout = 15_000)
    public void aSlowDripEndsAtTheDeadlineAndTheConnectionIsClosed() throws Exception {
        // A byte every 50 ms: the read timeout never fires, only the whole-request deadline can.
        final CountDownLatch cutOff = new CountDownLatch(1);
        String base = serve(exchange -> {
            exchange.sendResponseHeaders(200, 0);
            OutputStream out = exchange.getResponseBody();
            try {
                while (released.getCount() > 0) {
                    out.write('{');
                    out.flush();
                    Thread.sleep(50);
                }
            } catch (IOException e) {
                cutOff.countDown();
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
        });
        long started = System.nanoTime();
        SignInRequest.Failure failure = failureOf(get(base + "/", DEADLINE_MS, 4096));
        long took = elapsedMs(started);
        assertEquals(SignInRequest.Reason.TIMEOUT, failure.reason);
        assertTrue("ended after " + took + " ms", took < DEADLINE_MS + SLACK_MS);
        assertTrue("the dripping server is cut off", cutOff.await(3, TimeUnit.SECONDS));
    }

    // A request that does not end fails the test instead of hanging it.
    @Test(timeout = 15_000)
    public void cancellingEndsAStalledRequestAtOnce() throws Exception {
        String base = serve(exchange -> awaitQuietly(released));
        final SignInRequest request = get(base + "/", 10_000, 4096);
        Thread canceller = new Thread(() -> {
            sleepQuietly(200);
            request.cancel();
        });
        canceller.start();
        long started = System.nanoTime();
        SignInRequest.Failure failure = failureOf(request);
        assertEquals(SignInRequest.Reason.CANCELLED, failure.reason);
        assertTrue("cancelled after " + elapsedMs(started) + " ms", elapsedMs(started) < 2_000);
        canceller.join();
    }

    @Test
    public void aRequestCancelledBeforeItRunsNeverReachesTheServer() throws Exception {
        final AtomicInteger hits = new AtomicInteger();
        String base = serve(exchange -> {
            hits.incrementAndGet();
            reply(exchange, 200, "ok");
        });
        SignInRequest request = get(base + "/", DEADLINE_MS, 4096);
        request.cancel();
        assertEquals(SignInRequest.Reason.CANCELLED, failureOf(request).reason);
        assertEquals(0, hits.get());
    }

    @Test
    public void anUnreachableServerIsANetworkFailure() throws Exception {
        String base = serve(exchange -> reply(exchange, 200, "ok"));
        servers.remove(0).stop(0);
        assertEquals(SignInRequest.Reason.NETWORK, failureOf(get(base + "/", DEADLINE_MS, 4096)).reason);
    }

    @Test
    public void refusesARequestThatCannotBeSentSafely() throws Exception {
        Map<String, String> none = Collections.emptyMap();
        Object[][] cases = {
            { "GET", "http://sso.example.com/", none, null, true, 1000, 1000 },
            { "GET", "http://127.0.0.1/", none, null, false, 1000, 1000 },
            { "GET", "ftp://127.0.0.1/", none, null, true, 1000, 1000 },
            { "PATCH", "https://sso.example.com/", none, null, false, 1000, 1000 },
            { "get", "https://sso.example.com/", none, null, false, 1000, 1000 },
            { "GET", "https://sso.example.com/", none, "body", false, 1000, 1000 },
            { "GET", "https://sso.example.com/", Collections.singletonMap("x-a", "1\r\nHost: evil"), null, false, 1000, 1000 },
            { "GET", "https://sso.example.com/", Collections.singletonMap("bad name", "1"), null, false, 1000, 1000 },
            { "GET", "https://sso.example.com/", none, null, false, 0, 1000 },
            { "GET", "https://sso.example.com/", none, null, false, 1000, 0 },
            { "GET", "https://sso.example.com/", none, null, false, 1000, SignInRequest.MAX_REPLY_BYTES + 1 },
        };
        for (Object[] c : cases) {
            @SuppressWarnings("unchecked")
            Map<String, String> headers = (Map<String, String>) c[2];
            try {
                new SignInRequest((String) c[0], new URL((String) c[1]), headers, (String) c[3], (Boolean) c[4], (Integer) c[5], (Integer) c[6]);
                fail("accepted " + Arrays.toString(c));
            } catch (IllegalArgumentException expected) {
                // refused
            }
        }
        // While an https POST with a body passes the same checks.
        new SignInRequest("POST", new URL("https://sso.example.com/"), none, "{}", false, 1000, 1000);
    }

    private static long elapsedMs(long startedNanos) {
        return TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - startedNanos);
    }

    private static void awaitQuietly(CountDownLatch latch) {
        try {
            latch.await(30, TimeUnit.SECONDS);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    private static void sleepQuietly(long ms) {
        try {
            Thread.sleep(ms);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }
}
