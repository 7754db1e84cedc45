/**
 * One label: its key, the English text, the Hausa text, the Yoruba text, and the languages whose text
 * a reviewer has checked ("ha yo", "ha", "yo" or ""). A text not yet reviewed is kept here for the
 * reviewer but the app shows the English until it is marked.
 * "{name}" marks a place the screen fills in (a number, a name); keep it as it is in every language.
 */
export type LabelRow = readonly [key: string, en: string, ha: string, yo: string, reviewed: string];
