import { memo, useEffect, useMemo, useRef, useState } from "react";
import { type PromptPost, SearchPromptBloc } from "../../blocs/search_prompt_bloc";
import { unescape } from "../../data/functions";
import { PromptSearch } from "../../data/search_filters";
import type { SearchPromptModel } from "../../models/search_promts";
import { useRetryWhenBackOnline } from "../../platform/connectivity";
import { CustomProgressIndicator } from "../../widgets/app_circular_indicators";
import { GridPanel, type GridTile, PictureGrid, useGridSelection } from "./picture_grid";

/**
 * A screen's own prompt holder: created with the screen, asked once when the screen is mounted
 * (never from a render that may be thrown away), closed with it. The holder's channel keeps the
 * result until the prompt area listens.
 */
export function usePromptBloc(query: string): SearchPromptBloc {
  const [bloc] = useState(() => new SearchPromptBloc());
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    // Asked in a task of its own, so that the tap that opened the screen is answered first.
    const ask = setTimeout(() => {
      asked.current = true;
      void bloc.fetchPosts(query);
    }, 0);
    return () => clearTimeout(ask);
  }, [bloc, query]);
  useEffect(() => () => bloc.close(), [bloc]);
  return bloc;
}

function useLatestPost(bloc: SearchPromptBloc): PromptPost | undefined {
  const [post, setPost] = useState<PromptPost>();
  useEffect(() => bloc.posts.listen(setPost), [bloc]);
  return post;
}

interface PromptTile extends GridTile {
  readonly prompt: SearchPromptModel;
}

/**
 * The prompt area of the discover screen and the community page (drawn again only when what it is
 * given changes, not at each keystroke in the field above it): the indicator until the holder
 * posts, then the error text or the grid, whose panel opens `onOpen` with the prompt.
 */
export const PromptArea = memo(function PromptArea({
  bloc,
  onOpen,
  search,
  indicatorOffset,
}: {
  bloc: SearchPromptBloc;
  onOpen: (prompt: SearchPromptModel) => void;
  /** Only the prompts that match it are shown; all of them when absent. */
  search?: string;
  /** How far below the top of the area the indicator sits (a CSS length). */
  indicatorOffset: string;
}) {
  const post = useLatestPost(bloc);
  // A list that failed for want of a network asks again once the device is back online.
  useRetryWhenBackOnline(post?.kind === "failure", () => void bloc.fetchAgain());
  const [selectedId, toggle] = useGridSelection();
  const tiles = useMemo<PromptTile[]>(
    () =>
      post?.kind === "prompts"
        ? post.prompts.map((prompt) => ({
            id: prompt.prompt_id,
            picture: prompt.image,
            label: unescape(prompt.prompt_title),
            prompt,
          }))
        : [],
    [post],
  );
  const prompts = useMemo(() => new PromptSearch(post?.kind === "prompts" ? post.prompts : []), [post]);
  // Asked again by a render that is thrown away (a quicker keystroke), the search answers from memory.
  const places = search === undefined ? undefined : prompts.places(search);
  if (!post) {
    return (
      <div className="prompt-area__waiting" style={{ paddingTop: indicatorOffset }}>
        <CustomProgressIndicator />
      </div>
    );
  }
  if (post.kind === "failure") return <p className="prompt-area__error">Error: {post.text}</p>;
  return (
    <PictureGrid
      tiles={tiles}
      selectedId={selectedId}
      onToggle={toggle}
      places={places}
      panel={(tile) => (
        <GridPanel label={`Ask: ${tile.label}`} layout="row" onPress={() => onOpen(tile.prompt)}>
          <span className="grid-panel__title">{tile.label}</span>
        </GridPanel>
      )}
    />
  );
});
