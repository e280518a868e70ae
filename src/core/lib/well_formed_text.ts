// Whether a text is well-formed UTF-16: no lone surrogate. Such a text cannot be sent as it is
// (an encoder turns the lone half into U+FFFD). Written out rather than
// String.prototype.isWellFormed, which not every engine the app runs on is known to have.

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

export function isWellFormedText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isHigh(c)) {
      if (!isLow(text.charCodeAt(i + 1))) return false;
      i++;
    } else if (isLow(c)) return false;
  }
  return true;
}
