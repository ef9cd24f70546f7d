package it.vantio.store;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.CancellationException;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.FutureTask;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicReference;
import java.util.regex.Pattern;

/**
 * One request of a sign-in (the directory, the JSON login, the token endpoint) to a server outside
 * the app, with the limits every such request has: no redirect is followed (a 3xx comes back as
 * it is), the whole exchange ends within its time limit, and the reply body is read up to its size
 * cap and given up as soon as it grows past it, so a server that streams without end never fills
 * the heap. The connection runs on a thread of its own; execute() waits for it at most the time
 * limit, so a server that drips one byte at a time cannot hold the caller either.
 */
public final class SignInRequest {

    /** The largest reply body any sign-in request reads: 1 MiB. */
    public static final int MAX_REPLY_BYTES = 1024 * 1024;

    private static final int CHUNK_BYTES = 8 * 1024;
    /** The methods HttpURLConnection can send, TRACE left out. */
    private static final Pattern METHOD = Pattern.compile("GET|POST|HEAD|OPTIONS|PUT|DELETE");
    private static final Pattern HEADER_NAME = Pattern.compile("[!#$%&'*+.^_`|~0-9A-Za-z-]+");
    private static final Pattern HEADER_VALUE = Pattern.compile("[^\\r\\n\\x00]*");

    /** Why a request ended without a reply; each has the code the web layer receives. */
    public enum Reason {
        TIMEOUT("TIMEOUT"),
        REPLY_TOO_LARGE("REPLY_TOO_LARGE"),
        CANCELLED("CANCELLED"),
        /** Unreachable server, refused connection, TLS failure, a reply cut off. */
        NETWORK("NETWORK");

        public final String code;

        Reason(String code) {
            this.code = code;
        }
    }

    public static final class Failure extends Exception {

        private static final long serialVersionUID = 1L;

        public final Reason reason;

        Failure(Reason reason, String message) {
            super(message);
            this.reason = reason;
        }
    }

    /** The server's reply: its status (a 3xx included), headers by lowercase name, body text. */
    public static final class Reply {

        public final int status;
        /** Several values of one name are joined with ", ". */
        public final Map<String, String> headers;
        /** The body as UTF-8 text. */
        public final String body;

        Reply(int status, Map<String, String> headers, String body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    private final String method;
    private final URL url;
    private final Map<String, String> headers;
    private final byte[] body;
    private final int timeoutMs;
    private final int maxReplyBytes;
    private final FutureTask<Reply> exchange = new FutureTask<>(this::exchange);
    /** The first reason the request was stopped for from outside; null while nobody stopped it. */
    private final AtomicReference<Reason> stoppedBy = new AtomicReference<>();
    private volatile HttpURLConnection connection;

    /**
     * Checks the request; throws IllegalArgumentException for an address other than https (or
     * plain http to loopback when allowed), an unknown method, a header that cannot be sent as it
     * is, a body on GET or HEAD, a time limit that is not positive or a cap outside 1 to
     * MAX_REPLY_BYTES.
     */
    public SignInRequest(
        String method,
        URL url,
        Map<String, String> headers,
        String body,
        boolean allowLoopbackHttp,
        int timeoutMs,
        int maxReplyBytes
    ) {
        if (!DownloadRules.isAllowedUrl(url, allowLoopbackHttp)) {
            throw new IllegalArgumentException("Refused address (https only): " + url);
        }
        if (method == null || !METHOD.matcher(method).matches()) {
            throw new IllegalArgumentException("Unknown method: " + method);
        }
        for (Map.Entry<String, String> header : headers.entrySet()) {
            boolean nameOk = header.getKey() != null && HEADER_NAME.matcher(header.getKey()).matches();
            boolean valueOk = header.getValue() != null && HEADER_VALUE.matcher(header.getValue()).matches();
            if (!nameOk || !valueOk) throw new IllegalArgumentException("Bad header: " + header.getKey());
        }
        if (body != null && (method.equals("GET") || method.equals("HEAD"))) {
            // HttpURLConnection would silently turn a GET with a body into a POST.
            throw new IllegalArgumentException(method + " requests carry no body");
        }
        if (timeoutMs <= 0) throw new IllegalArgumentException("The time limit must be positive");
        if (maxReplyBytes <= 0 || maxReplyBytes > MAX_REPLY_BYTES) {
            throw new IllegalArgumentException("The size cap must be from 1 to " + MAX_REPLY_BYTES + " bytes");
        }
        this.method = method;
        this.url = url;
        this.headers = new LinkedHashMap<>(headers);
        this.body = body != null ? body.getBytes(StandardCharsets.UTF_8) : null;
        this.timeoutMs = timeoutMs;
        this.maxReplyBytes = maxReplyBytes;
    }

    /** Runs the request once; blocks for at most its time limit. */
    public Reply execute() throws Failure {
        Thread worker = new Thread(exchange, "sign-in-request");
        worker.setDaemon(true);
        worker.start();
        try {
            return exchange.get(timeoutMs, TimeUnit.MILLISECONDS);
        } catch (TimeoutException e) {
            stop(Reason.TIMEOUT);
            throw new Failure(Reason.TIMEOUT, "No complete reply within " + timeoutMs + " ms");
        } catch (CancellationException e) {
            throw new Failure(Reason.CANCELLED, "The request was cancelled");
        } catch (InterruptedException e) {
            stop(Reason.CANCELLED);
            Thread.currentThread().interrupt();
            throw new Failure(Reason.CANCELLED, "The request was cancelled");
        } catch (ExecutionException e) {
            throw failureOf(e.getCause());
        }
    }

    /** Stops the request from any thread; execute() then fails with CANCELLED at once. */
    public void cancel() {
        stop(Reason.CANCELLED);
        exchange.cancel(false);
    }

    private void stop(Reason reason) {
        if (!stoppedBy.compareAndSet(null, reason)) return;
        HttpURLConnection open = connection;
        if (open == null) return;
        // Closing the connection unblocks a read waiting for the network; done on a thread of
        // its own, since some HTTP stacks close a stream only once a read in progress returns.
        Thread closer = new Thread(open::disconnect, "sign-in-request-close");
        closer.setDaemon(true);
        closer.start();
    }

    private Failure failureOf(Throwable cause) {
        if (cause instanceof Failure) return (Failure) cause;
        Reason stopped = stoppedBy.get();
        if (stopped != null) return new Failure(stopped, "The request was stopped: " + stopped.code);
        if (cause instanceof SocketTimeoutException) {
            return new Failure(Reason.TIMEOUT, "No reply within " + timeoutMs + " ms");
        }
        String message = cause.getMessage();
        String detail = message != null && !message.isEmpty() ? message : cause.getClass().getSimpleName();
        return new Failure(Reason.NETWORK, detail);
    }

    /** The exchange itself, on the worker thread. */
    private Reply exchange() throws IOException, Failure {
        HttpURLConnection opened = (HttpURLConnection) url.openConnection();
        connection = opened;
        try {
            throwIfStopped();
            opened.setInstanceFollowRedirects(false);
            opened.setConnectTimeout(timeoutMs);
            opened.setReadTimeout(timeoutMs);
            opened.setUseCaches(false);
            opened.setRequestMethod(method);
            for (Map.Entry<String, String> header : headers.entrySet()) {
                opened.setRequestProperty(header.getKey(), header.getValue());
            }
            if (body != null) {
                opened.setDoOutput(true);
                opened.setFixedLengthStreamingMode(body.length);
                try (OutputStream out = opened.getOutputStream()) {
                    out.write(body);
                }
            }
            int status = opened.getResponseCode();
            throwIfStopped();
            long announced = DownloadRules.announcedLength(opened.getHeaderField("Content-Length"));
            if (announced > maxReplyBytes) throw tooLarge();
            Map<String, String> replyHeaders = joinedHeaders(opened);
            // HttpURLConnection hands a 4xx or 5xx body out as the error stream (null when empty).
            InputStream in = status >= 400 ? opened.getErrorStream() : opened.getInputStream();
            // A HEAD reply, a 204 and a 304 announce a length but carry no body.
            long expected = hasBody(method, status) ? announced : -1;
            byte[] replyBody = in == null ? new byte[0] : readCapped(in, expected);
            String cut = DownloadRules.incompleteBody(replyBody.length, expected);
            if (cut != null) throw new Failure(Reason.NETWORK, cut);
            return new Reply(status, replyHeaders, new String(replyBody, StandardCharsets.UTF_8));
        } finally {
            opened.disconnect();
        }
    }

    /**
     * Reads the body up to the size cap; with an announced length (not -1), a body that goes on
     * past it is given up as soon as it does, and the caller compares what arrived with it.
     */
    private byte[] readCapped(InputStream in, long announced) throws IOException, Failure {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        byte[] buffer = new byte[CHUNK_BYTES];
        try (InputStream stream = in) {
            int n;
            while ((n = stream.read(buffer)) != -1) {
                // A drip keeps every read short: the deadline is seen at the next byte.
                throwIfStopped();
                if (bytes.size() + n > maxReplyBytes) throw tooLarge();
                if (announced >= 0 && bytes.size() + n > announced) {
                    throw new Failure(Reason.NETWORK, "The body is longer than the announced " + announced + " bytes");
                }
                bytes.write(buffer, 0, n);
            }
        }
        return bytes.toByteArray();
    }

    /** Whether a reply to this method with this status has a body whose length is announced. */
    static boolean hasBody(String method, int status) {
        if (method.equals("HEAD")) return false;
        return status >= 200 && status != 204 && status != 304;
    }

    private void throwIfStopped() throws Failure {
        Reason stopped = stoppedBy.get();
        if (stopped != null) throw new Failure(stopped, "The request was stopped: " + stopped.code);
    }

    private Failure tooLarge() {
        return new Failure(Reason.REPLY_TOO_LARGE, "The reply is over " + maxReplyBytes + " bytes");
    }

    /**
     * The reply's headers in the order they arrived, names in lowercase (as the web layer's
     * Headers keeps them); the status line, which has no name, is left out.
     */
    private static Map<String, String> joinedHeaders(HttpURLConnection reply) {
        Map<String, String> joined = new LinkedHashMap<>();
        for (int i = 0;; i++) {
            String value = reply.getHeaderField(i);
            if (value == null) break;
            String key = reply.getHeaderFieldKey(i);
            if (key == null) continue;
            String name = key.toLowerCase(Locale.ROOT);
            String before = joined.get(name);
            joined.put(name, before == null ? value : before + ", " + value);
        }
        return Collections.unmodifiableMap(joined);
    }
}
