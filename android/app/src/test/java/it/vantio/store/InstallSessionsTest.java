package it.vantio.store;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;

import java.util.HashMap;
import java.util.Map;
import org.junit.Test;

public class InstallSessionsTest {

    private static final int ANDROID_12 = 31;
    private static final int ANDROID_14 = 34;

    private final InstallSessions<String> installs = new InstallSessions<>();
    /** Each session's progress as the device reports it; absent: the session is gone. */
    private final Map<Integer, Float> progress = new HashMap<>();
    private final InstallSessions.Progress device = (session) -> progress.containsKey(session) ? progress.get(session) : -1f;

    private void committed(String id, int session) {
        assertTrue(installs.begin(id, "it.vantio." + id, id, 7));
        installs.sessionCreated(id, session);
        progress.put(session, 0.8f);
    }

    @Test
    public void aSessionsResultIsTakenOnce() {
        committed("a", 11);
        InstallSessions.Ended ended = installs.sessionResult(11, "installed", null);
        assertNotNull(ended);
        assertEquals("a", ended.record.id);
        // The platform's late abort for the same session, and a cancel after the end.
        assertNull(installs.sessionResult(11, "cancelled", null));
        assertNull(installs.end("a", "cancelled", null));
        assertTrue(installs.all().isEmpty());
    }

    @Test
    public void aResultAfterTheStoreAbandonedTheSessionChangesNothing() {
        committed("a", 11);
        assertEquals("cancelled", installs.end("a", "cancelled", null).outcome);
        assertNull(installs.sessionResult(11, "failed", null));
    }

    @Test
    public void theOtherPackageIsKeptOnlyForBlocked() {
        committed("a", 11);
        committed("b", 12);
        assertEquals("it.mdm", installs.sessionResult(11, "blocked", "it.mdm").otherPackageName);
        assertNull(installs.sessionResult(12, "conflict", "it.mdm").otherPackageName);
    }

    @Test
    public void anIdUnderWayIsRefused() {
        committed("a", 11);
        assertFalse(installs.begin("a", "it.vantio.a", "a", 7));
    }

    @Test
    public void aConfirmationInTheBackgroundWaitsForTheReturn() {
        committed("a", 11);
        assertNotNull(installs.awaitingConfirmation(11, "confirm-a"));
        assertNull(installs.nextConfirmation(device));
        installs.enterForeground(device, ANDROID_14);
        assertEquals("confirm-a", installs.nextConfirmation(device).confirmation);
        assertEquals(InstallSessions.Phase.AWAITING_CONFIRMATION, installs.get("a").phase);
    }

    @Test
    public void theInstallIsToldOfItsWaitOnceAndARepeatedRequestReplacesTheConfirmation() {
        installs.enterForeground(device, ANDROID_14);
        committed("a", 11);
        assertNotNull(installs.awaitingConfirmation(11, "first"));
        assertNull(installs.awaitingConfirmation(11, "second"));
        assertEquals("second", installs.nextConfirmation(device).confirmation);
        assertNull(installs.awaitingConfirmation(12, "of no record"));
    }

    @Test
    public void oneConfirmationAtATimeTheOthersInTheirTurn() {
        installs.enterForeground(device, ANDROID_14);
        committed("a", 11);
        committed("b", 12);
        committed("c", 13);
        installs.awaitingConfirmation(11, "confirm-a");
        installs.awaitingConfirmation(12, "confirm-b");
        installs.awaitingConfirmation(13, "confirm-c");
        assertEquals("confirm-a", installs.nextConfirmation(device).confirmation);
        assertNull(installs.nextConfirmation(device));
        // b ends while it waits (cancelled by the page): c comes after a.
        installs.end("b", "cancelled", null);
        installs.sessionResult(11, "installed", null);
        assertEquals("confirm-c", installs.nextConfirmation(device).confirmation);
    }

    @Test
    public void aDismissalThatReportedNothingIsShownAgainOnTheReturnOnAndroid10To13() {
        installs.enterForeground(device, ANDROID_12);
        committed("a", 11);
        committed("b", 12);
        installs.awaitingConfirmation(11, "confirm-a");
        installs.awaitingConfirmation(12, "confirm-b");
        assertEquals("confirm-a", installs.nextConfirmation(device).confirmation);
        installs.leaveForeground();
        // A tap outside it: the store is back, the session where it was, no result.
        installs.enterForeground(device, ANDROID_12);
        InstallSessions.Show<String> again = installs.nextConfirmation(device);
        assertEquals("confirm-a", again.confirmation);
        assertSame(installs.get("a"), again.record);
    }

    @Test
    public void onTheReturnAMovedSessionFreesTheTurnAndAnUnmovedOneWaitsForItsResultFromAndroid14() {
        installs.enterForeground(device, ANDROID_12);
        committed("a", 11);
        committed("b", 12);
        installs.awaitingConfirmation(11, "confirm-a");
        installs.awaitingConfirmation(12, "confirm-b");
        installs.nextConfirmation(device);
        installs.leaveForeground();
        // Accepted: the system installs it now.
        progress.put(11, 0.9f);
        installs.enterForeground(device, ANDROID_12);
        assertEquals("confirm-b", installs.nextConfirmation(device).confirmation);

        installs.leaveForeground();
        // From Android 14 a dismissal reports an abort: the store waits for it, nothing is shown.
        installs.enterForeground(device, ANDROID_14);
        assertNull(installs.nextConfirmation(device));
        installs.sessionResult(12, "cancelled", null);
        assertNull(installs.nextConfirmation(device));
    }

    @Test
    public void aConfirmationWhoseSessionVanishedFreesTheTurn() {
        installs.enterForeground(device, ANDROID_12);
        committed("a", 11);
        committed("b", 12);
        installs.awaitingConfirmation(11, "confirm-a");
        installs.awaitingConfirmation(12, "confirm-b");
        installs.nextConfirmation(device);
        installs.leaveForeground();
        progress.remove(11);
        installs.enterForeground(device, ANDROID_12);
        assertEquals("confirm-b", installs.nextConfirmation(device).confirmation);
    }

    @Test
    public void aConfirmationThatCouldNotStartPassesTheTurn() {
        installs.enterForeground(device, ANDROID_14);
        committed("a", 11);
        committed("b", 12);
        installs.awaitingConfirmation(11, "confirm-a");
        installs.awaitingConfirmation(12, "confirm-b");
        installs.nextConfirmation(device);
        installs.confirmationNotShown("a");
        assertEquals("confirm-b", installs.nextConfirmation(device).confirmation);
    }

    @Test
    public void onlyAndroid10To13LoseADismissal() {
        int[][] cases = { { 28, 0 }, { 29, 1 }, { 33, 1 }, { 34, 0 }, { 35, 0 } };
        for (int[] c : cases) assertEquals(String.valueOf(c[0]), c[1] == 1, InstallSessions.dismissalReportsNothing(c[0]));
    }
}
