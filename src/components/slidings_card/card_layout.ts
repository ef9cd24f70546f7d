/**
 * Where the card's own sizes do not fit. A phone in landscape is too low for the icon band
 * above the details: the card lays its parts side by side, a square icon at its start, the
 * details in the middle and the two buttons one above the other at its end.
 */
export const SIDE_BY_SIDE = '@media (orientation: landscape) and (max-height: 599px)';

/**
 * The icon band (0.8 of the width less 16, by 0.3 of the height) is filled by the square
 * icon, stretched, as long as the screen is at most 15/32 as wide as it is high: the
 * stretch then stays under a fifth (a 412 × 915 phone stretches it by 0.14). On a wider
 * screen (a 360 × 640 phone, 0.42) the icon is drawn whole at its own proportions,
 * centred in the band.
 */
export const STRETCHED_ICON_FITS = '@media (max-aspect-ratio: 15/32)';
