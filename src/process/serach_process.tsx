/*
 * Loads the prompts for one artist behind the progress screen, then opens the conversation with
 * them. The component hands runFunction to LoadingStep, which calls it once and goes to the
 * returned route, or shows a warning if it fails.
 */
import { screen } from "../app/routes";
import type { ScreenProps } from "../app/screen_props";
import { serachProcessScope } from "../data/prompt_scopes";
import type { RouteSpec } from "../platform/navigator";
import { SerachProcessRepos } from "../repositories/serach_process_repos";
import { LoadingStep } from "./loading_step";

/**
 * Created by the first load and reused by later ones, as it outlives the component.
 */
let getData: SerachProcessRepos | undefined;

/** Fetches the prompts written for one artist; the artist-scoped conversation takes the step's place. */
export async function runFunction(avatar: string, name: string): Promise<RouteSpec> {
  getData ??= new SerachProcessRepos();
  const communityPrompts = await getData.getContent(serachProcessScope(name));
  return screen("SearchchatCommunity", { communityName: name, communityAvatar: avatar, communityPrompts });
}

export function SerachProcess({ avatar, name }: ScreenProps["SerachProcess"]) {
  return <LoadingStep load={() => runFunction(avatar, name)} />;
}
