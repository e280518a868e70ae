// A JavaScript channel's name becomes a page global, so both hosts accept only what can be one.
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

export function isChannelName(name: string): boolean {
  return IDENTIFIER.test(name);
}
