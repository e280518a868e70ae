// A piece of the page's text as a log line quotes it: its first 1,024 characters and its
// length, so one huge message cannot make a huge line (nor keep the message alive in it).

export const QUOTED_CHARACTERS = 1_024;

/** `text` whole when short; else its head, never split between the halves of a pair, and its length. */
export function quoted(text: string): string {
  if (text.length <= QUOTED_CHARACTERS) return text;
  const last = text.charCodeAt(QUOTED_CHARACTERS - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? QUOTED_CHARACTERS - 1 : QUOTED_CHARACTERS;
  // A copy through the JSON reader: a slice would hold on to the whole text.
  const head = JSON.parse(JSON.stringify(text.slice(0, end))) as string;
  return `${head}… (${text.length} characters)`;
}
