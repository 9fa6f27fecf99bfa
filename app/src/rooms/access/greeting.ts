// The greeting a join request carries: how the dialogs prefill it and what is actually sent.
// These texts are Italian in both languages.

/** Sent when the user empties the field. */
export const DEFAULT_GREETING = 'Ciao! Vorrei entrare.';

/** The message field of both dialogs takes at most this many characters, over at most 3 lines. */
export const MAX_GREETING_CHARS = 120;
export const GREETING_FIELD_LINES = 3;

/** The name used in the access prefill when the own profile has none. */
export const FALLBACK_USERNAME = 'Utente';

function usernameOf(profile: { username?: unknown } | null | undefined): string {
  const name = profile?.username;
  return typeof name === 'string' ? name : '';
}

/** Prefill of the access dialog: "Ciao, sono <username>! Vorrei entrare in <room name>." */
export function accessGreetingPrefill(profile: { username?: unknown } | null, roomName: string): string {
  const name = usernameOf(profile) || FALLBACK_USERNAME;
  return `Ciao, sono ${name}! Vorrei entrare in ${roomName}.`;
}

/** Prefill of the invite dialog: "Ciao, sono <username>!" or, without a username, the default greeting. */
export function inviteGreetingPrefill(profile: { username?: unknown } | null): string {
  const name = usernameOf(profile);
  return name ? `Ciao, sono ${name}!` : DEFAULT_GREETING;
}

/** The field's text without surrounding white space, or the default greeting when nothing is left. */
export function greetingToSend(fieldText: string): string {
  const trimmed = fieldText.trim();
  return trimmed === '' ? DEFAULT_GREETING : trimmed;
}

/** `text` cut to the field's character limit (characters, not UTF-16 units: an emoji counts once). */
export function limitGreeting(text: string): string {
  const chars = Array.from(text);
  return chars.length <= MAX_GREETING_CHARS ? text : chars.slice(0, MAX_GREETING_CHARS).join('');
}
