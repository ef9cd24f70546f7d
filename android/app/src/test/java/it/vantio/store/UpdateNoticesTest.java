package it.vantio.store;

import static it.vantio.store.UpdateNotices.Change.CANCEL;
import static it.vantio.store.UpdateNotices.Change.NONE;
import static it.vantio.store.UpdateNotices.Change.POST;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import org.junit.Test;

public class UpdateNoticesTest {

    private static final UpdateNotices.Notice AGENDA = new UpdateNotices.Notice("it.vantio.agenda", 5, "Agenda");
    private static final UpdateNotices.Notice PRESENZE = new UpdateNotices.Notice("it.vantio.presenze", 3, "Presenze");
    private static final UpdateNotices.Notice PAGHE = new UpdateNotices.Notice("it.vantio.paghe", 2, "Paghe");

    private static Set<String> found(UpdateNotices.Notice... notices) {
        Set<String> keys = new HashSet<>();
        for (UpdateNotices.Notice n : notices) keys.add(n.key());
        return keys;
    }

    /** Saved and loaded between every step, as the host does between runs and processes. */
    private UpdateNotices notices = new UpdateNotices();

    private void reload() {
        notices = UpdateNotices.load(notices.save());
    }

    @Test
    public void theAvailableNotificationIsPostedOnlyWhenItsSetChangesAndGoesWhenEmpty() {
        notices.beginRun(found(AGENDA, PRESENZE), Arrays.asList(PRESENZE));
        assertEquals(POST, notices.availableChange());
        assertEquals(Arrays.asList("Presenze"), notices.availableNames());
        reload();

        // Agenda asks for the user: it joins.
        notices.askedForUser(AGENDA);
        assertEquals(POST, notices.availableChange());
        assertEquals(Arrays.asList("Presenze", "Agenda"), notices.availableNames());
        reload();

        // The next run finds the same two, in another order: nothing is posted.
        notices.beginRun(found(AGENDA, PRESENZE), Arrays.asList(AGENDA, PRESENZE));
        assertEquals(NONE, notices.availableChange());
        reload();

        // Both installed from the store meanwhile: the next run finds nothing, it goes.
        notices.beginRun(Collections.<String>emptySet(), Collections.<UpdateNotices.Notice>emptyList());
        assertEquals(CANCEL, notices.availableChange());
        reload();
        notices.beginRun(Collections.<String>emptySet(), Collections.<UpdateNotices.Notice>emptyList());
        assertEquals(NONE, notices.availableChange());
    }

    @Test
    public void theUpdatedNotificationCollectsARunsInstallsAndIsNeverPostedTwiceForTheSame() {
        notices.beginRun(found(AGENDA, PRESENZE), Collections.<UpdateNotices.Notice>emptyList());
        assertEquals(NONE, notices.updatedChange());
        notices.installed(AGENDA);
        assertEquals(POST, notices.updatedChange());
        reload();
        // The same result again (the platform can report one twice): nothing.
        notices.installed(AGENDA);
        assertEquals(NONE, notices.updatedChange());
        notices.installed(PRESENZE);
        assertEquals(POST, notices.updatedChange());
        assertEquals(Arrays.asList("Agenda", "Presenze"), notices.updatedNames());
        reload();

        // A run that installs nothing leaves the shown one alone.
        notices.beginRun(Collections.<String>emptySet(), Collections.<UpdateNotices.Notice>emptyList());
        assertEquals(NONE, notices.updatedChange());
    }

    @Test
    public void anInstalledUpdateLeavesTheAvailableList() {
        notices.beginRun(found(AGENDA, PRESENZE), Arrays.asList(AGENDA, PRESENZE));
        assertEquals(POST, notices.availableChange());
        notices.installed(AGENDA);
        assertEquals(POST, notices.availableChange());
        assertEquals(Arrays.asList("Presenze"), notices.availableNames());
    }

    @Test
    public void aFailureIsPostedOncePerVersionAndWhatIsNoLongerAnUpdateIsForgotten() {
        notices.beginRun(found(AGENDA, PAGHE), Collections.<UpdateNotices.Notice>emptyList());
        assertTrue(notices.failed(AGENDA));
        notices.askedForUser(PAGHE);
        reload();
        notices.beginRun(found(AGENDA, PAGHE), Collections.<UpdateNotices.Notice>emptyList());
        assertFalse(notices.failed(AGENDA));
        assertEquals(found(PAGHE), notices.askedForUser());

        // Agenda 5 installed from the store, Paghe now at 3: neither is remembered.
        notices.beginRun(found(new UpdateNotices.Notice("it.vantio.paghe", 3, "Paghe")), Collections.<UpdateNotices.Notice>emptyList());
        assertEquals(Collections.emptySet(), notices.askedForUser());
        assertTrue(notices.failed(AGENDA));
    }

    @Test
    public void forgettingTheSourceTakesTheAvailableNotificationDown() {
        notices.beginRun(found(AGENDA), Arrays.asList(AGENDA));
        assertEquals(POST, notices.availableChange());
        notices.forget();
        assertEquals(CANCEL, notices.availableChange());
        assertEquals(Collections.emptySet(), notices.askedForUser());
    }

    @Test
    public void namesWithAnyCharacterSurviveTheSavedTextAndAForeignTextLoadsEmpty() {
        UpdateNotices.Notice odd = new UpdateNotices.Notice("it.vantio.x", 1, "A b\n%20+\u00e8\u2068 \t");
        notices.beginRun(found(odd), Arrays.asList(odd));
        reload();
        assertEquals(Arrays.asList(odd.name), notices.availableNames());

        List<String> foreign = Arrays.asList(null, "", "garbage", "available a notANumber b\nupdated %zz 1 x", "\n\n");
        for (String saved : foreign) {
            UpdateNotices loaded = UpdateNotices.load(saved);
            assertEquals(Collections.emptyList(), loaded.availableNames());
            assertEquals(NONE, loaded.availableChange());
        }
    }
}
