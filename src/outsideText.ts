// Text from outside the app (a page's tags, a PDF's title, a server's file
// name) is data: it must not change how the app's own text reads, nor hide
// what it holds. Hermes (V1, React Native's default engine) knows these
// Unicode properties, with the same code points as Node's ICU.

// U+061C, U+200E, U+200F, U+202A–U+202E, U+2066–U+2069: an override
// (U+202E) makes "invoice\u202Efdp.apk" read "invoicekpa.pdf", and an
// embedding left open reorders the text after it.
const BIDI_CONTROL = /\p{Bidi_Control}/gu;

// Default-ignorable code points draw nothing: a soft hyphen, a zero-width
// space, a word joiner or a BOM splits "Immuno\u00ADtherapy" for a search
// and for a name while it shows as one word. The joiners (ZWNJ, ZWJ) shape
// Persian, Indic scripts and emoji sequences, and variation selectors choose
// a glyph (an emoji's or a text presentation, a CJK form): those stay.
const HIDDEN = /\p{Bidi_Control}|(?![\u200C\u200D\p{Variation_Selector}])\p{Default_Ignorable_Code_Point}/gu;

// What a search ignores: a variation selector typed or not chooses a glyph,
// not a word.
const UNSEARCHED = /(?![\u200C\u200D])\p{Default_Ignorable_Code_Point}/gu;

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** `text` without bidirectional controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROL, '');
}

/** `text` without bidirectional controls and without the invisible characters that carry no meaning. */
export function withoutHiddenCharacters(text: string): string {
  return text.replace(HIDDEN, '');
}

/** `text` without any default-ignorable character but the joiners, as a search compares it. */
export function withoutIgnorables(text: string): string {
  return text.replace(UNSEARCHED, '');
}

/**
 * `text` to stand among the app's own words in one line: its direction
 * found from its own first strong character and kept to itself (Unicode's
 * isolates, which Android's text layout honours; they draw nothing), so an
 * Arabic title or a left-open override cannot reorder the words around it.
 * Its own bidirectional controls go, so nothing in it can close the isolate.
 */
export function isolated(text: string): string {
  return `${FIRST_STRONG_ISOLATE}${withoutBidiControls(text)}${POP_DIRECTIONAL_ISOLATE}`;
}
