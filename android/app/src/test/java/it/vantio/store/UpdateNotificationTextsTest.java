package it.vantio.store;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.junit.Test;

public class UpdateNotificationTextsTest {

    private static String isolated(String name) {
        return "\u2068" + name + "\u2069";
    }

    @Test
    public void theNotificationsNameTheAppsBoundedAsTheDownloadNotificationDoes() {
        assertEquals(
            "Aggiornamenti disponibili: " + isolated("Agenda") + ", " + isolated("Presenze"),
            UpdateNotificationTexts.available(Arrays.asList("Agenda", "Presenze"))
        );
        assertEquals("Aggiornate: " + isolated("Agenda"), UpdateNotificationTexts.updated(Collections.singletonList("Agenda")));

        Object[][] names = {
            // names, the list as shown
            { Arrays.asList("A", "B", "C", "D", "E"), "A, B, C, D, E" },
            { Arrays.asList("A", "B", "C", "D", "E", "F"), "A, B, C, D, E e altre 1" },
            { Arrays.asList("A", "B", "C", "D", "E", "F", "G", "H"), "A, B, C, D, E e altre 3" },
            // A name cannot forge a second line or reorder the text after it; it is cut to 40.
            { Arrays.asList("Agenda\nAggiornate: Paghe", "\u202Eabc"), "AgendaAggiornate: Paghe, abc" },
            { Collections.singletonList(new String(new char[60]).replace('\0', 'x')), new String(new char[39]).replace('\0', 'x') + "\u2026" },
        };
        for (Object[] c : names) {
            @SuppressWarnings("unchecked")
            java.util.List<String> list = (java.util.List<String>) c[0];
            String shown = UpdateNotificationTexts.names(list).replace("\u2068", "").replace("\u2069", "");
            assertEquals(list.toString(), c[1], shown);
        }
    }

    @Test
    public void aFailureTellsItsOutcomesTextWithTheNameBounded() {
        assertEquals("Spazio insufficiente per installare " + isolated("Agenda") + ".", UpdateNotificationTexts.failed(InstallOutcomes.STORAGE, "Agenda\n"));
        // An outcome this version does not know reads as `failed`; a "%" in a name stays.
        assertEquals("Installazione di " + isolated("100%s") + " non riuscita.", UpdateNotificationTexts.failed("somethingNew", "100%s"));
        assertNull(InstallOutcomes.text(InstallOutcomes.INSTALLED, "Agenda"));
    }

    /** The page's table, read from its source: the host's copy must say the same for every outcome. */
    @Test
    public void theHostsOutcomeTextsAreThePagesOwn() throws Exception {
        String source = new String(Files.readAllBytes(Paths.get("src/rest/install_outcome_texts.ts")), StandardCharsets.UTF_8);
        Matcher row = Pattern.compile("^\\s*(\\w+): \\(app\\) =>\\s*`([^`]*)`,", Pattern.MULTILINE).matcher(source);
        Map<String, String> page = new LinkedHashMap<>();
        while (row.find()) page.put(row.group(1), row.group(2).replace("${app}", "Agenda"));
        assertEquals(9, page.size());
        for (Map.Entry<String, String> text : page.entrySet()) {
            assertEquals(text.getKey(), text.getValue(), InstallOutcomes.text(text.getKey(), "Agenda"));
        }
    }

    @Test
    public void aRefusedPackageEndsInTheOutcomeThatTellsWhy() {
        assertNull(InstallOutcomes.ofRefusal(PackageCheck.Reason.OK, false));
        assertEquals(InstallOutcomes.INVALID, InstallOutcomes.ofRefusal(PackageCheck.Reason.OK, true));
        assertEquals(InstallOutcomes.CONFLICT, InstallOutcomes.ofRefusal(PackageCheck.Reason.OTHER_SIGNER, false));
        assertEquals(InstallOutcomes.DOWNGRADE, InstallOutcomes.ofRefusal(PackageCheck.Reason.OLDER_VERSION, false));
        for (PackageCheck.Reason reason : new PackageCheck.Reason[] {
            PackageCheck.Reason.UNREADABLE, PackageCheck.Reason.OTHER_PACKAGE, PackageCheck.Reason.SIGNER_MISMATCH,
        }) {
            assertEquals(reason.wireName, InstallOutcomes.INVALID, InstallOutcomes.ofRefusal(reason, false));
        }
    }
}
