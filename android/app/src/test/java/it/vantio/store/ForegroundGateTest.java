package it.vantio.store;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class ForegroundGateTest {

    private final List<String> ran = new ArrayList<>();

    private ForegroundGate.Handoff task(final String name) {
        return new ForegroundGate.Handoff() {
            @Override
            public void start() {
                ran.add(name);
            }

            @Override
            public void notStarted() {
                ran.add(name + " not started");
            }
        };
    }

    @Test
    public void beforeTheFirstResumeWorkWaits() {
        ForegroundGate gate = new ForegroundGate();
        gate.runInForeground(task("install"));
        assertEquals(Collections.emptyList(), ran);

        gate.enterForeground();
        assertEquals(Arrays.asList("install"), ran);
    }

    @Test
    public void inTheForegroundWorkRunsAtOnce() {
        ForegroundGate gate = new ForegroundGate();
        gate.enterForeground();
        gate.runInForeground(task("install"));
        assertEquals(Arrays.asList("install"), ran);
    }

    @Test
    public void workAskedForInTheBackgroundRunsOnReturnInOrderAndOnce() {
        ForegroundGate gate = new ForegroundGate();
        gate.enterForeground();
        gate.leaveForeground();
        gate.runInForeground(task("first"));
        gate.runInForeground(task("second"));
        assertEquals(Collections.emptyList(), ran);

        gate.enterForeground();
        gate.leaveForeground();
        gate.enterForeground();
        assertEquals(Arrays.asList("first", "second"), ran);
    }

    @Test
    public void workThatLeavesTheForegroundDoesNotHoldBackWhatWaitedWithIt() {
        final ForegroundGate gate = new ForegroundGate();
        gate.runInForeground(
            new ForegroundGate.Handoff() {
                @Override
                public void start() {
                    ran.add("installer opened");
                    gate.leaveForeground();
                }

                @Override
                public void notStarted() {
                    ran.add("installer not started");
                }
            }
        );
        gate.runInForeground(task("second"));

        gate.enterForeground();
        assertEquals(Arrays.asList("installer opened", "second"), ran);
    }

    @Test
    public void closingAnswersWhatWaitsAndEveryLaterAskAsNotStarted() {
        ForegroundGate gate = new ForegroundGate();
        gate.enterForeground();
        gate.leaveForeground();
        gate.runInForeground(task("waiting"));

        gate.close();
        gate.runInForeground(task("later"));
        // A resume arriving after the activity is gone starts nothing.
        gate.enterForeground();
        gate.runInForeground(task("after resume"));
        assertEquals(Arrays.asList("waiting not started", "later not started", "after resume not started"), ran);
    }
}
