// How wide a single line of text draws, for layout rules that must be decided before anything is
// drawn: a rough estimate from an average character width (a list row's chip, a quick row's
// drop-down), and the typeface's own advances where several platforms must agree (chart labels).

/** The text's estimated width: its characters times the style's average character width. */
export function estimatedWidth(text: string, charWidth: number): number {
  return [...text].length * charWidth;
}

// ---- Advances of the app's typeface.

/** The characters of the advance table, in table order. */
const _advanceChars =
  ' !"#$%&\'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz{|}~…₹–—·›€£';

/**
 * The advance of each character of `_advanceChars` in thousandths of the font size, by weight,
 * read from the app's Plus Jakarta Sans font files.
 */
// prettier-ignore
const _advances: Record<400 | 500 | 600 | 700 | 800, readonly number[]> = {
  400: [170, 282, 395, 790, 646, 974, 734, 245, 295, 295, 479, 606, 270, 498, 286, 429, 732, 371, 600, 609, 630, 616, 597, 543, 628, 597, 286, 306, 606, 606, 606, 499, 929, 652, 693, 781, 742, 612, 581, 821, 736, 256, 383, 654, 531, 836, 736, 878, 643, 878, 641, 646, 512, 700, 652, 984, 597, 623, 584, 315, 429, 315, 606, 598, 352, 572, 667, 600, 667, 615, 393, 662, 573, 229, 229, 548, 229, 908, 573, 655, 667, 667, 338, 509, 388, 573, 517, 797, 487, 536, 449, 317, 300, 317, 606, 686, 681, 568, 898, 286, 300, 777, 643],
  500: [173, 312, 429, 832, 646, 998, 754, 267, 323, 323, 499, 624, 299, 532, 317, 455, 724, 382, 599, 610, 638, 616, 599, 548, 629, 599, 317, 337, 624, 624, 624, 527, 928, 672, 692, 779, 741, 606, 583, 817, 735, 264, 386, 662, 535, 855, 738, 878, 645, 878, 648, 646, 522, 706, 667, 996, 618, 635, 580, 349, 455, 349, 624, 620, 362, 575, 669, 603, 669, 614, 397, 659, 580, 237, 237, 558, 237, 913, 580, 654, 669, 669, 350, 511, 396, 580, 533, 826, 511, 553, 460, 344, 332, 344, 624, 717, 683, 597, 927, 317, 330, 775, 650],
  600: [175, 341, 464, 873, 647, 1022, 774, 289, 351, 351, 520, 642, 328, 566, 347, 481, 716, 392, 598, 611, 646, 615, 601, 554, 631, 601, 347, 367, 642, 642, 642, 555, 928, 692, 692, 777, 741, 601, 584, 813, 734, 272, 390, 671, 539, 874, 739, 878, 646, 878, 654, 647, 532, 712, 682, 1008, 640, 648, 576, 382, 481, 382, 642, 641, 372, 578, 670, 606, 670, 613, 402, 655, 586, 245, 245, 567, 245, 919, 586, 653, 670, 670, 362, 512, 405, 586, 550, 855, 535, 569, 471, 371, 363, 371, 642, 747, 684, 626, 956, 347, 359, 772, 657],
  700: [178, 371, 498, 915, 647, 1046, 793, 311, 379, 379, 540, 660, 357, 600, 378, 506, 708, 403, 597, 611, 654, 615, 602, 559, 632, 602, 378, 398, 660, 660, 660, 583, 927, 712, 691, 774, 740, 595, 586, 808, 733, 279, 393, 679, 543, 893, 741, 878, 648, 878, 661, 647, 542, 718, 697, 1020, 661, 660, 571, 416, 506, 416, 660, 663, 381, 580, 672, 608, 672, 612, 406, 652, 593, 252, 252, 577, 252, 924, 593, 652, 672, 672, 374, 514, 413, 593, 566, 883, 558, 586, 481, 398, 395, 398, 660, 778, 686, 655, 985, 378, 389, 770, 663],
  800: [180, 400, 532, 956, 647, 1070, 813, 333, 407, 407, 560, 678, 386, 634, 408, 532, 700, 413, 596, 612, 662, 614, 604, 564, 633, 604, 408, 428, 678, 678, 678, 611, 926, 732, 690, 772, 739, 589, 587, 804, 732, 287, 396, 687, 547, 912, 742, 878, 649, 878, 667, 647, 552, 724, 712, 1032, 682, 672, 567, 449, 532, 449, 678, 684, 391, 583, 673, 611, 673, 611, 410, 648, 599, 260, 260, 586, 260, 929, 599, 651, 673, 673, 386, 515, 421, 599, 582, 912, 582, 602, 492, 425, 426, 425, 678, 808, 687, 684, 1014, 408, 418, 767, 670],
};

/** The advance of a character the table lacks: about that of a lower-case letter or digit. */
const _unknownAdvance = 600;

const _index = new Map<string, number>(Array.from(_advanceChars, (c, i) => [c, i]));

/**
 * The width of a single line of text at a font size and weight, from the typeface's own
 * advances. React Native has no synchronous text measure; this one gives the same width in the
 * unit tests, the web build and on the phone, so layout rules that depend on it agree everywhere.
 */
export function textWidth(text: string, size: number, weight: 400 | 500 | 600 | 700 | 800 = 400): number {
  const table = _advances[weight];
  let units = 0;
  for (const c of text) {
    const i = _index.get(c);
    units += i === undefined ? _unknownAdvance : table[i];
  }
  return (units * size) / 1000;
}
