/*
 * Shows the general assistant by handing fixed pictures, labels and a greeting to the shared
 * `ConversationScreen`. The conversation itself comes from `useConversation`, started with the
 * question the screen was opened with.
 */
import { useMemo } from "react";
import type { ScreenProps } from "../../app/screen_props";
import { assetUrl } from "../../widgets/asset_icon";
import { ConversationScreen, type Presentation, useConversation } from "./conversation_view";

/**
 * Built once at module level, since nothing in it depends on props; every render passes the same
 * object.
 */
const PRESENTATION: Presentation = {
  assistantPicture: (
    <img className="chat-avatar__img" src={assetUrl("assets/icons/Frame 66783.png")} alt="" />
  ),
  assistantLabel: "QEV",
  thinkingName: "QEV",
  defaultUserPicture: "assets/icons/user-icon.png",
};

/** The general assistant: a greeting until the first question, then the conversation. */
export function SearchchatMain({ initialQuestion }: ScreenProps["SearchchatMain"]) {
  const conversation = useConversation(initialQuestion);
  // The empty dependency list holds because the greeting reads no props or state; anything
  // variable added to it must be listed there, or the first value would stay.
  const greeting = useMemo(
    () => (
      <div className="searchat-greeting">
        <img
          className="searchat-greeting__logo"
          src={assetUrl("assets/icons/qev-white.png")}
          alt="QEV AI"
          width={118}
        />
        <p className="searchat-greeting__text">Hey, I am QEV AI, your personal AI-Powered Search Assistant</p>
      </div>
    ),
    [],
  );
  return (
    <ConversationScreen
      title="Ask QEV AI"
      currentPage="Ask QEV"
      conversation={conversation}
      presentation={PRESENTATION}
      intro={greeting}
    />
  );
}
