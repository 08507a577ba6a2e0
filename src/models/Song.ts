/** One catalogue entry. Songs are compared as objects, never by title or link. */
export class Song {
  constructor(
    readonly title: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }
}
