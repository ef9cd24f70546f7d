package it.vantio.store;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.junit.Test;

public class UpdatePlanTest {

    private static final String STORE = "it.vantio.store";

    private static CatalogueUpdateEntry entry(String packageName, long versionCode) {
        return new CatalogueUpdateEntry(packageName, versionCode, "https://apps.example/" + packageName + ".apk", null, null, packageName);
    }

    private final List<CatalogueUpdateEntry> catalogue = new ArrayList<>(Arrays.asList(
        entry(STORE, 9),
        entry("it.vantio.agenda", 5),
        entry("it.vantio.presenze", 3),
        entry("it.vantio.paghe", 2),
        entry("it.vantio.note", 7)
    ));
    private final Map<String, UpdatePlan.Installed> installed = new HashMap<>();

    {
        installed.put(STORE, new UpdatePlan.Installed(8, true));
        installed.put("it.vantio.agenda", new UpdatePlan.Installed(4, true));
        // Installed by another installer: left to the employee.
        installed.put("it.vantio.presenze", new UpdatePlan.Installed(2, false));
        // Same version installed: no update.
        installed.put("it.vantio.paghe", new UpdatePlan.Installed(2, true));
        // it.vantio.note is not installed: no update.
    }

    private static List<String> names(List<CatalogueUpdateEntry> entries) {
        List<String> names = new ArrayList<>();
        for (CatalogueUpdateEntry e : entries) names.add(e.packageName);
        return names;
    }

    private UpdatePlan plan(boolean automatic, Set<String> busy, Set<String> askedForUser) {
        return UpdatePlan.of(catalogue, installed, STORE, automatic, busy, askedForUser);
    }

    @Test
    public void onlyInstalledAppsWithAHigherVersionAreUpdatesAndTheStoreComesLast() {
        UpdatePlan plan = plan(true, Collections.<String>emptySet(), Collections.<String>emptySet());
        assertEquals(Arrays.asList("it.vantio.agenda", STORE), names(plan.unattended));
        assertEquals(Arrays.asList("it.vantio.presenze"), names(plan.notified));
        assertEquals(new HashSet<>(Arrays.asList(STORE + "@9", "it.vantio.agenda@5", "it.vantio.presenze@3")), plan.found);

        // An older catalogue version is no update either.
        installed.put("it.vantio.agenda", new UpdatePlan.Installed(6, true));
        assertEquals(Arrays.asList(STORE), names(plan(true, Collections.<String>emptySet(), Collections.<String>emptySet()).unattended));
    }

    @Test
    public void withAutomaticUpdatesOffEveryUpdateIsNotifiedTheStoreLast() {
        UpdatePlan plan = plan(false, Collections.<String>emptySet(), Collections.<String>emptySet());
        assertEquals(Collections.emptyList(), plan.unattended);
        assertEquals(Arrays.asList("it.vantio.agenda", "it.vantio.presenze", STORE), names(plan.notified));
    }

    @Test
    public void aVersionThatAskedForTheUserIsNotifiedAndABusyAppIsLeftAlone() {
        UpdatePlan plan = plan(
            true,
            new HashSet<>(Collections.singletonList("it.vantio.presenze")),
            new HashSet<>(Arrays.asList("it.vantio.agenda@5", STORE + "@8"))
        );
        // Agenda 5 asked before; the store's 8 is not the version found (9), so it goes again.
        assertEquals(Arrays.asList(STORE), names(plan.unattended));
        assertEquals(Arrays.asList("it.vantio.agenda"), names(plan.notified));
        // A busy app's update is still found: what is remembered of it is kept.
        assertEquals(3, plan.found.size());
    }

    @Test
    public void aPackageListedTwiceCountsByItsFirstEntry() {
        catalogue.add(0, entry("it.vantio.agenda", 4));
        UpdatePlan plan = plan(true, Collections.<String>emptySet(), Collections.<String>emptySet());
        assertEquals(Arrays.asList(STORE), names(plan.unattended));
    }
}
