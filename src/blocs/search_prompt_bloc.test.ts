/*
 * Checks how SearchPromptBloc hands results to its one listener: kept until someone listens,
 * delivered directly afterwards, and dropped after close. A fake repository records each query and
 * answers with the outcome the test supplies.
 */
import { describe, expect, it } from "vitest";
import { SearchPromptModel } from "../models/search_promts";
import { AppException } from "../repositories/failures";
import type { SearchPromptRepo } from "../repositories/search_prompt_repo";
import { type PromptPost, SearchPromptBloc } from "./search_prompt_bloc";

const prompt = new SearchPromptModel(1, "Title", "Question?", "https://pics.example/1.png");

function repoAnswering(outcome: () => Promise<SearchPromptModel[]>) {
  const queries: string[] = [];
  const repo = {
    getSearchPrompts: (query: string) => {
      queries.push(query);
      return outcome();
    },
  } as unknown as SearchPromptRepo;
  return { repo, queries };
}

describe("SearchPromptBloc", () => {
  it("keeps a result posted before the listener attaches, then delivers later ones at once", async () => {
    const { repo, queries } = repoAnswering(async () => [prompt]);
    const bloc = new SearchPromptBloc(repo);
    // Nobody listens yet, so this post has to wait in the channel; the listener gets it as soon as
    // it attaches.
    await bloc.fetchPosts("");
    const received: PromptPost[] = [];
    bloc.posts.listen((post) => received.push(post));
    expect(received).toEqual([{ kind: "prompts", prompts: [prompt] }]);
    await bloc.fetchPosts("app_type=nova");
    expect(received).toHaveLength(2);
    expect(queries).toEqual(["", "app_type=nova"]);
  });

  it("posts the failure's text instead of a list", async () => {
    const { repo } = repoAnswering(async () => {
      throw new AppException("Error: Exception: Failed to load data: 404");
    });
    const bloc = new SearchPromptBloc(repo);
    const received: PromptPost[] = [];
    bloc.posts.listen((post) => received.push(post));
    await bloc.fetchPosts("");
    expect(received).toEqual([
      { kind: "failure", text: "Exception: Error: Exception: Failed to load data: 404" },
    ]);
  });

  it("drops what arrives after it was closed", async () => {
    let release: (list: SearchPromptModel[]) => void = () => {};
    // The fake runs as soon as fetchPosts is called, before its first wait, so release already
    // holds the real resolver when it is used below.
    const { repo } = repoAnswering(() => new Promise((resolve) => (release = resolve)));
    const bloc = new SearchPromptBloc(repo);
    const received: PromptPost[] = [];
    bloc.posts.listen((post) => received.push(post));
    const fetching = bloc.fetchPosts("");
    // Closing between the request and its answer is the case under test; fetchPosts must still
    // finish without throwing.
    bloc.close();
    release([prompt]);
    await fetching;
    expect(received).toEqual([]);
  });

  it("has a single listener", () => {
    const bloc = new SearchPromptBloc(repoAnswering(async () => []).repo);
    bloc.posts.listen(() => {});
    expect(() => bloc.posts.listen(() => {})).toThrow();
  });
});
