package it.vantio.store;

import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.regex.Pattern;

/** SHA-256 digests as the store writes them: 64 lowercase hexadecimal digits. */
public final class Sha256 {

    private static final Pattern HEX = Pattern.compile("[0-9a-f]{64}");
    private static final char[] DIGITS = "0123456789abcdef".toCharArray();

    private Sha256() {}

    /** A fresh digest, to be fed with update() as bytes go by. */
    public static MessageDigest newDigest() {
        try {
            return MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            // Every Java platform, Android included, must provide SHA-256.
            throw new IllegalStateException(e);
        }
    }

    /** The finished digest as lowercase hex; the digest is reset. */
    public static String hex(MessageDigest digest) {
        byte[] bytes = digest.digest();
        char[] hex = new char[bytes.length * 2];
        for (int i = 0; i < bytes.length; i++) {
            hex[2 * i] = DIGITS[(bytes[i] >> 4) & 0xf];
            hex[2 * i + 1] = DIGITS[bytes[i] & 0xf];
        }
        return new String(hex);
    }

    /** Lowercase hex SHA-256 of the bytes. */
    public static String of(byte[] bytes) {
        MessageDigest digest = newDigest();
        digest.update(bytes);
        return hex(digest);
    }

    /** Whether the text is a digest in this form (a pin of the catalogue, for one). */
    public static boolean isHex(String text) {
        return text != null && HEX.matcher(text).matches();
    }
}
