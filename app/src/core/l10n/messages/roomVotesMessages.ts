/*
 * Holds the texts of room votes as pairs, English first and Italian second. Fixed texts are plain
 * pairs, while those that carry a name or a count are functions that build both languages on each
 * call. `satisfies` checks the table against `MessageTable` yet keeps the exact type of each
 * entry, so the compiler knows which keys take an argument.
 */
import type { MessageTable } from '../messageTable';

/** The vote cards of the room chat and the proposal of an expulsion. */
export const roomVotesMessages = {
  // `as const` types the result as a read-only pair, so neither its length nor its order can
  // drift.
  kickTitle: (name: string) => [`Expulsion vote: ${name}`, `Votazione espulsione: ${name}`] as const,
  // The count comes before the label: `expelCount(3)` gives "🔴 3 Expel" and "🔴 3 Espelli".
  expelCount: (yes: number) => [`🔴 ${yes} Expel`, `🔴 ${yes} Espelli`] as const,
  keepCount: (no: number) => [`🟢 ${no} Keep`, `🟢 ${no} Tieni`] as const,
  votes: (count: number) => [`${count} votes`, `${count} voti`] as const,
  removed: (name: string) =>
    [`${name} was removed from the room`, `${name} è stato espulso dalla stanza`] as const,
  stays: (name: string) => [`${name} stays in the room`, `${name} rimane nella stanza`] as const,
  alreadyVoted: ['Already voted', 'Hai già votato'],
  ownExpulsion: ["You can't vote on your own expulsion", 'Non puoi votare sulla tua espulsione'],
  expel: ['Expel', 'Espelli'],
  keep: ['Keep', 'Tieni'],
  wantsToJoin: ['wants to join the room', 'vuole entrare nella stanza'],
  admitted: ['Admitted by the room', 'Ammesso dalla stanza'],
  rejected: ['Rejected by the room', 'Rifiutato dalla stanza'],
  expired: ['Vote expired', 'Votazione scaduta'],
  waitingVerdict: ['Waiting for the verdict…', 'Stai aspettando il verdetto…'],
  letIn: ['Let them in', 'Fallo entrare'],
  reject: ['Reject', 'Rifiuta'],
  proposeBody: (name: string) =>
    [
      `Open a vote to expel ${name}? Room members will decide.`,
      `Aprire una votazione per espellere ${name}? I membri della stanza decideranno.`,
    ] as const,
  cancel: ['Cancel', 'Annulla'],
  voteOpened: ['Vote opened in chat', 'Votazione aperta in chat'],
  voteAlreadyOpen: [
    "There's already an open vote for this member",
    "C'è già una votazione aperta per questo membro",
  ],
} satisfies MessageTable;
