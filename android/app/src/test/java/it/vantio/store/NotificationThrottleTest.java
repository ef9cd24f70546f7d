package it.vantio.store;

import static it.vantio.store.NotificationThrottle.ALREADY_DEFERRED;
import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class NotificationThrottleTest {

    private final NotificationThrottle throttle = new NotificationThrottle();

    @Test
    public void atMostOnePostPer200MsAndTheLastUpdateIsDeferredNotDropped() {
        assertEquals(0, throttle.offer(1_000));
        // Too soon: one post is deferred to the interval's end, later updates join it.
        assertEquals(150, throttle.offer(1_050));
        assertEquals(ALREADY_DEFERRED, throttle.offer(1_100));
        assertEquals(ALREADY_DEFERRED, throttle.offer(1_190));
        throttle.posted(1_200);
        assertEquals(100, throttle.offer(1_300));
        throttle.posted(1_400);
        // Quiet for longer than the interval: posted at once.
        assertEquals(0, throttle.offer(1_650));
    }

    @Test
    public void theFirstUpdateIsPostedAtOnceWhateverTheClock() {
        assertEquals(0, new NotificationThrottle().offer(0));
        assertEquals(0, new NotificationThrottle().offer(-5));
    }
}
