import type { MessageTable } from '../messageTable';

/** The room's Archive tab and the banner of a new post. */
export const roomArchiveMessages = {
  empty: [
    'No content yet.\nBe the first to post something.',
    'Nessun contenuto ancora.\nSii il primo a pubblicare qualcosa.',
  ],
  newPost: (name: string) =>
    [
      `${name} posted something you might like`,
      `${name} ha pubblicato qualcosa che potrebbe interessarti`,
    ] as const,
  view: ['View', 'Vedi'],
} satisfies MessageTable;
