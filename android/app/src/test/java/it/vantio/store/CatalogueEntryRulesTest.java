package it.vantio.store;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;

/**
 * Runs the table of catalogue entry documents the page's tests run too
 * (src/model/catalogue_entry_cases.json, given by tools/run-jvm-tests.ts; from the module's
 * folder otherwise), each document's fields read as the REST reader reads them.
 */
public class CatalogueEntryRulesTest {

    private static Path tablePath() {
        String given = System.getProperty("vantio.catalogueEntryCases");
        return given != null ? Paths.get(given) : Paths.get("../../src/model/catalogue_entry_cases.json");
    }

    private static JSONObject merged(JSONObject base, JSONObject overrides) throws JSONException {
        JSONObject result = new JSONObject(base.toString());
        for (Iterator<String> keys = overrides.keys(); keys.hasNext(); ) {
            String key = keys.next();
            if (overrides.isNull(key)) result.remove(key);
            else result.put(key, overrides.get(key));
        }
        return result;
    }

    /** The entry as the table writes it: the six values, a pin as hex, null or {"malformed": true}. */
    private static String describe(CatalogueUpdateEntry entry) {
        if (entry == null) return "left out";
        return entry.packageName + " " + entry.versionCode + " " + entry.link + " " + pin(entry.sha256) + " "
            + pin(entry.signer) + " " + entry.name;
    }

    private static String pin(String pin) {
        return CatalogueEntryRules.MALFORMED_PIN.equals(pin) ? "malformed" : String.valueOf(pin);
    }

    private static String describe(JSONObject expected) throws JSONException {
        return expected.getString("packageName") + " " + expected.getString("versionCode") + " "
            + expected.getString("link") + " " + pin(expected, "sha256") + " " + pin(expected, "signer") + " "
            + expected.getString("name");
    }

    private static String pin(JSONObject expected, String field) throws JSONException {
        if (expected.isNull(field)) return "null";
        JSONObject malformed = expected.optJSONObject(field);
        return malformed != null && malformed.optBoolean("malformed") ? "malformed" : expected.getString(field);
    }

    @Test
    public void everyCaseOfTheSharedTableAsThePageReadsIt() throws IOException, JSONException {
        JSONObject table = new JSONObject(new String(Files.readAllBytes(tablePath()), StandardCharsets.UTF_8));
        JSONObject document = table.getJSONObject("document");
        JSONObject baseEntry = table.getJSONObject("baseEntry");
        List<String> mismatches = new ArrayList<>();
        int cases = table.getJSONArray("cases").length();
        for (int i = 0; i < cases; i++) {
            JSONObject c = table.getJSONArray("cases").getJSONObject(i);
            JSONObject fields = merged(document, c.getJSONObject("fields"));
            JSONObject expectation = c.has("onHost") ? c.getJSONObject("onHost") : c;
            String expected = expectation.isNull("entry")
                ? "left out"
                : describe(merged(baseEntry, expectation.getJSONObject("entry")));
            JSONObject stored = new JSONObject().put("name", "projects/p/databases/(default)/documents/production/c/apps/x")
                .put("fields", fields);
            String actual = describe(CatalogueEntryRules.entryOf(FirestoreRestCatalogue.fieldsOf(stored)));
            if (!expected.equals(actual)) mismatches.add(c.getString("case") + ": expected " + expected + ", got " + actual);
        }
        assertTrue(cases > 0);
        assertEquals("", String.join("\n", mismatches));
    }

    @Test
    public void aDocumentWithoutFieldsIsLeftOut() {
        assertNull(CatalogueEntryRules.entryOf(FirestoreRestCatalogue.fieldsOf(new JSONObject())));
    }
}
