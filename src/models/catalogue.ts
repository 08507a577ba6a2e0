import { settings } from '#/settings';
import entries from './catalogue.json';
import { Song } from './Song';

let songs: readonly Song[] | undefined;

/** The 31 built-in songs in their fixed order; built on first read and kept for the process. */
export function catalogue(): readonly Song[] {
  if (!songs) {
    const { storageOrigin, storageBucket } = settings();
    songs = Object.freeze(entries.map((e) => new Song(e.title, `${storageOrigin}/v0/b/${storageBucket}/o/${e.link}`)));
  }
  return songs;
}
