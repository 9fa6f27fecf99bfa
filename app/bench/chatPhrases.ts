/** The texts of the benchmark's room: message `i` (0 is the newest) holds `phraseOf(i)`. */
export const PHRASES = [
  'Ci vediamo alle 9 in piazza?',
  'Perché no! 🚲',
  'Ho portato la torta 🍰, qualcuno ha il coltello?',
  "È già tardi, ma c'è ancora posto",
  'ok',
  'Domani piove, spostiamo a sabato? Fatemi sapere entro stasera così avviso anche gli altri del gruppo.',
];

export const phraseOf = (index: number) => PHRASES[index % PHRASES.length]!;
