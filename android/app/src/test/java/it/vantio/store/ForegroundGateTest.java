package it.vantio.store;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class ForegroundGateTest {

    private final List<String> ran = new ArrayList<>();

    private Runnable task(final String name) {
        return new Runnable() {
            @Override
            public void run() {
                ran.add(name);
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
            new Runnable() {
                @Override
                public void run() {
                    ran.add("installer opened");
                    gate.leaveForeground();
                }
            }
        );
        gate.runInForeground(task("second"));

        gate.enterForeground();
        assertEquals(Arrays.asList("installer opened", "second"), ran);
    }
}
