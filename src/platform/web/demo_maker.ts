/** The certificate the demo maker signs its apps with (a made-up fingerprint). */
export const DEMO_MAKER_CERTIFICATE =
  'b1e40d63b98da23ece197fbf570c9aa97987df4f1fa1117f75f89c3890ea6fa1';
