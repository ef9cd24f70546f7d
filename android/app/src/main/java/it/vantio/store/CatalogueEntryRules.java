package it.vantio.store;

import java.util.Map;
import java.util.regex.Pattern;

/**
 * The catalogue's field rules as the update check applies them, the same as the page's read
 * (src/model/catalogue_entry.ts, src/lib/application_id.ts; the table of cases in
 * src/model/catalogue_entry_cases.json is run against both): every required field present and
 * of its type, the link without a user or password before its host, the package name an
 * application id, the version code decimal integer text. An entry that fails is left out. A pin
 * in another form than 64 lowercase hex digits keeps the entry, as MALFORMED_PIN, which matches
 * no package: left out, it would pin nothing.
 */
public final class CatalogueEntryRules {

    /**
     * What an entry holds for a pin given in another form: no digest equals it (it is not hex),
     * so a download checked against it is refused, as the page refuses it.
     */
    public static final String MALFORMED_PIN = "malformed pin";

    /** The database's Value kinds the rules take; every other kind fails them. */
    public static final String STRING = "stringValue";
    public static final String TIMESTAMP = "timestampValue";

    /** The text fields every entry document must hold (updateDate, a timestamp, besides). */
    private static final String[] REQUIRED_TEXTS = {"packageName", "link", "name", "note", "version", "versionCode"};

    private static final Pattern SHA256_HEX = Pattern.compile("[0-9a-f]{64}");
    private static final Pattern APPLICATION_ID = Pattern.compile("[A-Za-z][A-Za-z0-9_]*(?:\\.[A-Za-z][A-Za-z0-9_]*)+");
    private static final Pattern VERSION_CODE = Pattern.compile("[+-]?[0-9]+");
    /** A timestamp as the database's REST API writes one (RFC 3339). */
    private static final Pattern RFC3339 =
        Pattern.compile("[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(?:\\.[0-9]{1,9})?(?:Z|[+-][0-9]{2}:[0-9]{2})");

    private CatalogueEntryRules() {}

    /** One field of a document: its Value kind ("stringValue", "integerValue", …) and, for text and timestamps, the text. */
    public static final class Value {
        public final String kind;
        /** The text of a stringValue or timestampValue; null for the other kinds. */
        public final String text;

        public Value(String kind, String text) {
            this.kind = kind;
            this.text = text;
        }
    }

    /** The entry a document's fields make, or null when it is left out. */
    public static CatalogueUpdateEntry entryOf(Map<String, Value> fields) {
        for (String field : REQUIRED_TEXTS) {
            if (textOf(fields.get(field)) == null) return null;
        }
        Value updateDate = fields.get("updateDate");
        if (updateDate == null || !TIMESTAMP.equals(updateDate.kind) || updateDate.text == null
                || !RFC3339.matcher(updateDate.text).matches()) {
            return null;
        }
        String link = textOf(fields.get("link"));
        String packageName = textOf(fields.get("packageName"));
        if (hasUserPart(link) || !APPLICATION_ID.matcher(packageName).matches()) return null;
        Long versionCode = versionCodeOf(textOf(fields.get("versionCode")));
        if (versionCode == null) return null;
        return new CatalogueUpdateEntry(
            packageName,
            versionCode,
            "https://" + link,
            pinOf(fields, "sha256"),
            pinOf(fields, "signer"),
            textOf(fields.get("name")));
    }

    private static String textOf(Value value) {
        return value != null && STRING.equals(value.kind) ? value.text : null;
    }

    /** An absent pin is null; a pin present in any other form than 64 lowercase hex digits is MALFORMED_PIN. */
    private static String pinOf(Map<String, Value> fields, String field) {
        if (!fields.containsKey(field)) return null;
        String text = textOf(fields.get(field));
        return text != null && SHA256_HEX.matcher(text).matches() ? text : MALFORMED_PIN;
    }

    /**
     * Whether the link, read after "https://", names a user or a password before its host: it
     * would be sent with the download. The host part ends at the first "/", "\", "?" or "#", and
     * a user part is what comes before its last "@" (tabs and line breaks are dropped first), as a
     * browser reads an https address; an empty one (":" at most) names nobody. Stricter than the
     * page in one way only: a user part is refused even where the rest of the address cannot be
     * parsed (the page keeps such an entry, and its download then fails).
     */
    static boolean hasUserPart(String link) {
        String address = link.replaceAll("[\\t\\n\\r]", "");
        int end = address.length();
        for (char delimiter : new char[] {'/', '\\', '?', '#'}) {
            int at = address.indexOf(delimiter);
            if (at >= 0 && at < end) end = at;
        }
        int at = address.lastIndexOf('@', end - 1);
        if (at < 0) return false;
        String userPart = address.substring(0, at);
        return !userPart.isEmpty() && !userPart.equals(":");
    }

    /**
     * The version code decimal integer text stands for ("0042" and "+42" are 42), or null for any
     * other text, which the page never offers as an update, and for a number beyond a long, which
     * no package can carry.
     */
    static Long versionCodeOf(String text) {
        if (!VERSION_CODE.matcher(text).matches()) return null;
        try {
            return Long.parseLong(text);
        } catch (NumberFormatException e) {
            return null;
        }
    }
}
