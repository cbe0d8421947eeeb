import type { Artist } from "../../models/artist_model";

/** The artist list's states; plain values, every one emitted is delivered. */
export abstract class ArtistState {}

/** Nothing requested yet. */
export class ArtistInitial extends ArtistState {}

/** A fetch is under way. */
export class ArtistLoading extends ArtistState {}

/** The fetch succeeded: the artists in server order. */
export class ArtistLoaded extends ArtistState {
  constructor(readonly artists: readonly Artist[]) {
    super();
  }
}

/** The fetch failed: the text form of the failure. */
export class ArtistError extends ArtistState {
  constructor(readonly message: string) {
    super();
  }
}
