/*
 * Turns a request for a category's artists into a series of states for subscribers, with the
 * repository doing the fetching. Failures become a state too, so they do not escape to the caller.
 */
import { StateHolder } from "../../platform/state";
import type { ArtistRepository } from "../../repositories/artist_repository";
import { failureText } from "../../repositories/failures";
import { type ArtistEvent, FetchArtists } from "./artist_bloc_event";
import {
  ArtistError,
  ArtistInitial,
  ArtistLoaded,
  ArtistLoading,
  type ArtistState,
} from "./artist_bloc_state";

/** The artist list's holder: `FetchArtists` → loading → loaded or error. */
export class ArtistBloc extends StateHolder<ArtistEvent, ArtistState> {
  constructor(private readonly repository: ArtistRepository) {
    super(new ArtistInitial());
  }

  protected async onEvent(event: ArtistEvent): Promise<void> {
    if (!(event instanceof FetchArtists)) return;
    // Emitted before the await, so listeners see loading while the request is still running.
    this.emit(new ArtistLoading());
    try {
      this.emit(new ArtistLoaded(await this.repository.fetchArtists(event.category)));
    } catch (error) {
      this.emit(new ArtistError(failureText(error)));
    }
  }
}
