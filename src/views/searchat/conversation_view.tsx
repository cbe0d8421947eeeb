import { memo, type ReactNode, useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import { type ChatEntryState, type ChatListItem, entryState } from "../../classes/chat_list";
import { Conversation } from "../../classes/conversation";
import { NetworkImage } from "../../platform/network_image";
import { type TextController, useControllerText, useTextController } from "../../platform/text_controller";
import { HomeAppBar } from "../../widgets/app_appbars";
import { DrawerAppBar } from "../../widgets/app_drawer";
import { AssetIcon, assetUrl } from "../../widgets/asset_icon";
import { Scaffold } from "../../widgets/scaffold";
import { ThinkingAnimation } from "../../widgets/searchat_thinking";
import { TypingEffectWidget } from "../../widgets/type_animation";
import { AnswerView } from "./answer_view";
import "./searchat.css";

/**
 * The pieces both conversation screens are made of: the screen's own conversation, the message
 * list laid out from the bottom up, and the input line (shared with the assistant home).
 */

/**
 * The conversation of one screen: its initial question is entered before the first drawing and its
 * request starts once the screen is on display (a render can be discarded and retried; a request
 * cannot be taken back). It redraws on every change and is closed when the screen goes, so that
 * late replies do nothing.
 */
export function useConversation(initialQuestion: string | undefined): Conversation {
  const [conversation] = useState(() => {
    const created = new Conversation();
    if (initialQuestion !== undefined) created.enterInitial(initialQuestion);
    return created;
  });
  useSyncExternalStore(conversation.subscribe, conversation.getVersion);
  useEffect(() => {
    void conversation.getLocalSaveData();
    if (initialQuestion !== undefined) conversation.getChatResponse(initialQuestion);
    return () => conversation.close();
    // Started once for the life of the screen, with the question it was opened with.
  }, [conversation]);
  return conversation;
}

/**
 * A conversation screen's frame: app bar, drawer, the introduction until the first question, then
 * the message list, and the input line at the bottom.
 */
export function ConversationScreen({
  title,
  currentPage,
  conversation,
  presentation,
  intro,
}: {
  title: string;
  currentPage: string;
  conversation: Conversation;
  presentation: Presentation;
  intro: ReactNode;
}) {
  const messageController = useTextController();
  return (
    <Scaffold
      appBar={<HomeAppBar title={title} />}
      drawer={<DrawerAppBar currentPage={currentPage} />}
      className="searchat-screen"
    >
      <div className="searchat-body">
        {conversation.showIntro ? (
          intro
        ) : (
          <MessageList conversation={conversation} presentation={presentation} />
        )}
        <ChatInputLine
          controller={messageController}
          onSend={(text) => {
            if (conversation.send(text)) messageController.clear();
          }}
        />
      </div>
    </Scaffold>
  );
}

/** Who answers in a conversation, and the user's picture when none is stored. */
export interface Presentation {
  readonly assistantPicture: ReactNode;
  readonly assistantLabel: string;
  readonly thinkingName: string;
  readonly defaultUserPicture: string;
}

/** The exchanges, newest just above the input line; scrolling up reveals older ones. */
export function MessageList({
  conversation,
  presentation,
}: {
  conversation: Conversation;
  presentation: Presentation;
}) {
  const ask = useStableAsk(conversation);
  const complete = useStableComplete(conversation);
  // The exchanges stay oldest first in the document, so that reading and Tab order follow the
  // screen from top to bottom; only the scroller is reversed, which keeps it anchored at its bottom end.
  return (
    <div className="chat-list" role="log" aria-label="Conversation">
      <div className="chat-list__entries">
        {conversation.chatList.map((item, i) => (
          <ChatEntryView
            key={i}
            item={item}
            state={entryState(item)}
            answer={item.answer}
            profileImageUrl={conversation.profileImageUrl}
            presentation={presentation}
            ask={ask}
            complete={complete}
          />
        ))}
      </div>
    </div>
  );
}

function useStableAsk(conversation: Conversation): (question: string) => void {
  const ref = useRef<(question: string) => void>(null);
  ref.current ??= (question) => conversation.ask(question);
  return ref.current;
}

function useStableComplete(conversation: Conversation): (item: ChatListItem) => void {
  const ref = useRef<(item: ChatListItem) => void>(null);
  ref.current ??= (item) => conversation.completeTyping(item);
  return ref.current;
}

interface ChatEntryViewProps {
  readonly item: ChatListItem;
  readonly state: ChatEntryState;
  readonly answer: string | undefined;
  readonly profileImageUrl: string;
  readonly presentation: Presentation;
  readonly ask: (question: string) => void;
  readonly complete: (item: ChatListItem) => void;
}

/** One exchange; redrawn only when its own state, answer or the user's picture changes. */
const ChatEntryView = memo(function ChatEntryView({
  item,
  state,
  answer,
  profileImageUrl,
  presentation,
  ask,
  complete,
}: ChatEntryViewProps) {
  return (
    <div className="chat-entry" data-state={state}>
      <section className="chat-bubble chat-bubble--question" aria-label="Your question">
        <div className="chat-bubble__header">
          <span className="chat-avatar">
            <UserPicture url={profileImageUrl} fallback={presentation.defaultUserPicture} />
          </span>
          <span className="chat-bubble__name">YOU</span>
        </div>
        <p className="chat-question">{item.question}</p>
      </section>
      <section className="chat-bubble chat-bubble--answer" aria-label="Answer" aria-busy={state !== "done"}>
        <div className="chat-bubble__header">
          <span className="chat-avatar">{presentation.assistantPicture}</span>
          <span className="chat-bubble__name">{presentation.assistantLabel}</span>
        </div>
        <div className="chat-answer">
          {state === "waiting" && (
            <div className="chat-answer__thinking">
              <ThinkingAnimation name={presentation.thinkingName} />
            </div>
          )}
          {state === "typing" && <TypingEffectWidget text={answer ?? ""} onComplete={() => complete(item)} />}
          {state !== "waiting" && state !== "typing" && <AnswerView answer={answer ?? ""} ask={ask} />}
        </div>
      </section>
    </div>
  );
});

function UserPicture({ url, fallback }: { url: string; fallback: string }) {
  const own = <img className="chat-avatar__img" src={assetUrl(fallback)} alt="" />;
  if (url === "") return own;
  return <NetworkImage src={url} alt="" eager errorView={own} />;
}

/**
 * One input line with its send button. The keyboard's submit and the button do the same: the
 * keyboard closes in every case and `onSend` gets the text as typed.
 */
export function ChatInputLine({
  controller,
  onSend,
  className,
}: {
  controller: TextController;
  onSend: (text: string) => void;
  className?: string;
}) {
  const text = useControllerText(controller);
  const input = useRef<HTMLInputElement>(null);
  const id = useId();
  return (
    <form
      className={`chat-input ${className ?? ""}`}
      onSubmit={(event) => {
        event.preventDefault();
        input.current?.blur();
        onSend(controller.text);
      }}
    >
      <label className="visually-hidden" htmlFor={id}>
        Question
      </label>
      <input
        ref={input}
        id={id}
        className="chat-input__field"
        type="text"
        enterKeyHint="send"
        autoComplete="off"
        placeholder="How can I assist?"
        value={text}
        onChange={(event) => {
          controller.text = event.target.value;
        }}
      />
      <button type="submit" className="chat-input__send" aria-label="Send">
        <AssetIcon src="assets/icons/send-icon.png" width={20} tint="#FFFFFF" />
      </button>
    </form>
  );
}
