// What people type arrives as UTF-16 with every kind of blank in it. Lengths are counted in
// characters (code points), so an emoji is one character, and text that shows nothing counts as
// empty, whatever blanks it is made of.

/**
 * Characters that show nothing on their own: Unicode White_Space (U+3000 and the like), controls,
 * format characters (U+200B, U+FEFF, bidirectional marks), default-ignorables (Hangul fillers,
 * variation selectors) and the blank Braille pattern that passes for a space.
 */
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]$/u;

/** Invisible characters that shape the one before them (emoji variation, tags, joiners). */
const ATTACHING = /^[\u200d\ufe00-\ufe0f\u{e0020}-\u{e007f}\u{e0100}-\u{e01ef}]$/u;

export function isInvisible(char: string): boolean {
  return INVISIBLE.test(char);
}

/** The number of characters (code points): "😀" is 1, not 2. */
export function charCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/** Whether the text shows nothing: empty, or only spaces and invisible characters. */
export function isBlank(text: string): boolean {
  for (const char of text) if (!isInvisible(char)) return false;
  return true;
}

/**
 * The text without the invisible characters at either end. One at the end that shapes the
 * visible character before it (the variation selector of "❤️", a flag's tags) stays.
 * Linear in the length, whatever the text: no pattern that can backtrack.
 */
export function trimText(text: string): string {
  const chars = Array.from(text);
  let start = 0;
  while (start < chars.length && isInvisible(chars[start])) start++;
  let end = chars.length;
  while (end > start && isInvisible(chars[end - 1])) {
    if (!ATTACHING.test(chars[end - 1])) {
      end--;
      continue;
    }
    // A run of shaping characters stays when a visible character carries it, else it all goes.
    let k = end - 1;
    while (k > start && ATTACHING.test(chars[k - 1])) k--;
    if (k > start && !isInvisible(chars[k - 1])) break;
    end = k;
  }
  return start === 0 && end === chars.length ? text : chars.slice(start, end).join('');
}
