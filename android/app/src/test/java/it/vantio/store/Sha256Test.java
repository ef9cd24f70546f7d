package it.vantio.store;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import org.junit.Test;

public class Sha256Test {

    private static final String ABC = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad";

    @Test
    public void bytesFedInPiecesHashAsTheWholeFile() {
        byte[] file = new byte[200_000];
        for (int i = 0; i < file.length; i++) file[i] = (byte) (i * 31);
        MessageDigest streamed = Sha256.newDigest();
        for (int offset = 0; offset < file.length; offset += 65_536) {
            streamed.update(file, offset, Math.min(65_536, file.length - offset));
        }
        assertEquals(Sha256.of(file), Sha256.hex(streamed));
        assertEquals(ABC, Sha256.of("abc".getBytes(StandardCharsets.US_ASCII)));
    }

    @Test
    public void onlyLowercaseHexOfSixtyFourDigitsIsADigest() {
        assertTrue(Sha256.isHex(ABC));
        String[] notDigests = { null, "", ABC.toUpperCase(), ABC.substring(1), ABC + "0", ABC.replace('a', 'g'), " " + ABC.substring(1) };
        for (String text : notDigests) assertFalse(String.valueOf(text), Sha256.isHex(text));
    }
}
