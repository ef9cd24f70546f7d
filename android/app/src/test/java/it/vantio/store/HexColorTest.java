package it.vantio.store;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import org.junit.Test;

public class HexColorTest {

    @Test
    public void rgbBecomesOpaqueArgb() {
        assertEquals(0xFFFF5252, HexColor.parseOpaque("#FF5252"));
        assertEquals(0xFFeef1f8, HexColor.parseOpaque("#eef1f8"));
        assertEquals(0xFF000000, HexColor.parseOpaque("#000000"));
    }

    @Test
    public void anythingElseIsRefused() {
        String[] refused = { null, "", "FF5252", "#FFF", "#80FF5252", "#GG5252", " #FF5252", "red" };
        for (String text : refused) {
            try {
                HexColor.parseOpaque(text);
                fail("accepted " + text);
            } catch (IllegalArgumentException expected) {
                // refused
            }
        }
    }
}
