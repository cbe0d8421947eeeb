import { useMemo } from "react";
import type { ScreenProps } from "../../app/screen_props";
import type { Conversation } from "../../classes/conversation";
import { unescape } from "../../data/functions";
import { textOrEmpty } from "../../models/json_members";
import { NetworkImage } from "../../platform/network_image";
import type { JsonObject } from "../../repositories/failures";
import { ConversationScreen, type Presentation, useConversation } from "./conversation_view";

/** The assistant presented under one community's name and picture, introduced by its prompts. */
export function SearchchatCommunity({
  initialQuestion,
  communityName,
  communityAvatar,
  communityPrompts,
}: ScreenProps["SearchchatCommunity"]) {
  const conversation = useConversation(initialQuestion);
  // The server's values may be missing; an absent name reads as empty and a missing picture as its error view.
  const name = textOrEmpty(communityName);
  const avatar = textOrEmpty(communityAvatar);
  const presentation = useMemo<Presentation>(
    () => ({
      assistantPicture: <NetworkImage src={avatar} alt="" eager />,
      assistantLabel: unescape(name).toUpperCase(),
      // The indicator decodes the name itself, after it was upper-cased here.
      thinkingName: name.toUpperCase(),
      defaultUserPicture: "assets/icons/chat-user-dp-img.png",
    }),
    [name, avatar],
  );
  return (
    <ConversationScreen
      title={`Ask ${name.toUpperCase()}`}
      currentPage=""
      conversation={conversation}
      presentation={presentation}
      intro={
        <SupportingTextContainer name={name} prompts={communityPrompts ?? []} conversation={conversation} />
      }
    />
  );
}

/** The introduction: the community's name and its prompts, last prompt first. */
function SupportingTextContainer({
  name,
  prompts,
  conversation,
}: {
  name: string;
  prompts: readonly JsonObject[];
  conversation: Conversation;
}) {
  const cards = [...prompts].reverse();
  return (
    <div className="community-intro">
      <h1 className="community-intro__heading">{unescape(name).toUpperCase()}</h1>
      {cards.length > 0 ? (
        <ul className="prompt-strip" aria-label="Suggested questions">
          {cards.map((prompt, i) => {
            const title = unescape(textOrEmpty(prompt.prompt_title));
            return (
              <li key={i} className="prompt-card">
                <button
                  type="button"
                  className="prompt-card__button"
                  onClick={() => conversation.askPrompt(textOrEmpty(prompt.prompt_short_text))}
                >
                  <NetworkImage className="prompt-card__image" src={textOrEmpty(prompt.image)} alt="" />
                  <span className="prompt-card__veil">
                    <span className="prompt-card__title">{title}</span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </div>
  );
}
