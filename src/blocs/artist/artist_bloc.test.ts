/*
 * Drives ArtistBloc with a scripted repository and compares the sequence of states it emits. Each
 * test queues the outcomes of the coming fetches, adds events, lets the pending promises finish
 * and then looks at the recorded states. No real request is made.
 */
import { describe, expect, it } from "vitest";
import { Artist } from "../../models/artist_model";
import type { ArtistRepository } from "../../repositories/artist_repository";
import { AppException } from "../../repositories/failures";
import { ArtistBloc } from "./artist_bloc";
import { FetchArtists } from "./artist_bloc_event";
import {
  ArtistError,
  ArtistInitial,
  ArtistLoaded,
  ArtistLoading,
  type ArtistState,
} from "./artist_bloc_state";

const artist = new Artist(42, "Nova", "Synth duo", "https://pics.example/p.png");

/**
 * Each fetch takes the next outcome from the queue. A fetch beyond the queued ones throws inside
 * the bloc's try and would appear as an ArtistError.
 */
function blocWith(outcomes: Array<() => Promise<Artist[]>>) {
  const categories: string[] = [];
  const repository = {
    fetchArtists: (category: string) => {
      categories.push(category);
      return outcomes.shift()!();
    },
  } as unknown as ArtistRepository;
  const bloc = new ArtistBloc(repository);
  const states: ArtistState[] = [];
  // Subscribing does not replay the current state, so ArtistInitial is missing from the recorded
  // list.
  bloc.subscribe((state) => states.push(state));
  return { bloc, states, categories };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the fetch and the emit that
 * follows it are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ArtistBloc", () => {
  it("starts in ArtistInitial", () => {
    expect(blocWith([]).bloc.state).toBeInstanceOf(ArtistInitial);
  });

  it.each([
    ["a list", async () => [artist], ArtistLoaded],
    ["an empty list", async () => [], ArtistLoaded],
    [
      "a failure",
      async () => {
        throw new AppException("Failed to load artists");
      },
      ArtistError,
    ],
  ])("goes through loading to the outcome of %s", async (_label, outcome, Final) => {
    const { bloc, states, categories } = blocWith([outcome]);
    bloc.add(new FetchArtists("new-york"));
    await settle();
    expect(categories).toEqual(["new-york"]);
    expect(states.map((s) => s.constructor)).toEqual([ArtistLoading, Final]);
    expect(bloc.state).toBe(states[1]);
  });

  it("carries the list, or the failure's text form", async () => {
    const { bloc, states } = blocWith([
      async () => [artist],
      async () => {
        throw new AppException("Failed to load artists");
      },
    ]);
    bloc.add(new FetchArtists("austin"));
    await settle();
    bloc.add(new FetchArtists("austin"));
    await settle();
    expect(states.map((s) => s.constructor)).toEqual([
      ArtistLoading,
      ArtistLoaded,
      ArtistLoading,
      ArtistError,
    ]);
    expect((states[1] as ArtistLoaded).artists).toEqual([artist]);
    // failureText puts \"Exception: \" before the message the exception was given.
    expect((states[3] as ArtistError).message).toBe("Exception: Failed to load artists");
  });

  it("emits nothing once closed", async () => {
    const { bloc, states } = blocWith([async () => [artist]]);
    bloc.add(new FetchArtists("miami"));
    // Closed while the fetch is pending: loading was already out, and the list that arrives later
    // must be dropped.
    bloc.close();
    await settle();
    expect(states.map((s) => s.constructor)).toEqual([ArtistLoading]);
  });
});
