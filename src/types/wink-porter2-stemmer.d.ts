declare module 'wink-porter2-stemmer' {
  /** The Porter2 (English) stem of one lower-case word. */
  function stem(word: string): string;
  export default stem;
}
