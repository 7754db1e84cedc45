/**
 * A count with its noun: "1 star", "3 stars". The plural defaults to the noun with "s"; pass it for the
 * others ("1 day" / "2 days" is the default, "1 hadith" / "2 hadith" passes the same word twice).
 */
export function plural(count: number, one: string, other: string = `${one}s`): string {
  return `${count} ${count === 1 ? one : other}`;
}
