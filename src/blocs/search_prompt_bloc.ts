import type { SearchPromptModel } from "../models/search_promts";
import { SingleListenerChannel } from "../platform/state";
import { failureText } from "../repositories/failures";
import { SearchPromptRepo } from "../repositories/search_prompt_repo";

/** What one fetch posts: the prompts in server order, or the text of the failure. */
export type PromptPost =
  | { readonly kind: "prompts"; readonly prompts: readonly SearchPromptModel[] }
  | { readonly kind: "failure"; readonly text: string };

/** The read side of the prompt channel: one listener, which also receives what came before it. */
export interface PromptPosts {
  listen(listener: (post: PromptPost) => void): () => void;
}

/** The prompt list's state holder, shared by the discover screen and the community page. */
export class SearchPromptBloc {
  private readonly channel = new SingleListenerChannel<PromptPost>();
  private lastQuery: string | undefined;

  constructor(private readonly repo: SearchPromptRepo = new SearchPromptRepo()) {}

  get posts(): PromptPosts {
    return this.channel;
  }

  /** Posts exactly one item per call; nothing comes back to the caller. */
  async fetchPosts(query: string): Promise<void> {
    this.lastQuery = query;
    let post: PromptPost;
    try {
      post = { kind: "prompts", prompts: await this.repo.getSearchPrompts(query) };
    } catch (error) {
      post = { kind: "failure", text: failureText(error) };
    }
    this.channel.post(post);
  }

  /** Asks the last query again (a list that failed offline, once the network is back). */
  async fetchAgain(): Promise<void> {
    if (this.lastQuery !== undefined) await this.fetchPosts(this.lastQuery);
  }

  close(): void {
    this.channel.close();
  }
}
