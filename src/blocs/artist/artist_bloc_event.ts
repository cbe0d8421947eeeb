/** What the artist list's holder is asked to do. */
export abstract class ArtistEvent {}

/** Load the artists of this category. */
export class FetchArtists extends ArtistEvent {
  constructor(readonly category: string) {
    super();
  }
}
