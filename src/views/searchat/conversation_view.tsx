import {
  memo,
  type ReactNode,
  useDeferredValue,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type ChatEntryState, type ChatListItem, entryState } from "../../classes/chat_list";
import { Conversation } from "../../classes/conversation";
import { NetworkImage } from "../../platform/network_image";
import { type TextController, useControllerText, useTextController } from "../../platform/text_controller";
import { HomeAppBar } from "../../widgets/app_appbars";
import { DrawerAppBar } from "../../widgets/app_drawer";
import { AssetIcon, assetUrl } from "../../widgets/asset_icon";
import { Scaffold } from "../../widgets/scaffold";
import { ThinkingAnimation } from "../../widgets/searchat_thinking";
import { CopyButton, ShareButton } from "../../widgets/share_button";
import { TypingEffectWidget } from "../../widgets/type_animation";
import { AnswerAnnouncer } from "./answer_announcer";
import { rehearseAnswersWhenIdle } from "./answer_rehearsal";
import { AnswerView, answerDrawingStops, KeptTypedAnswer, keepsTypedView } from "./answer_view";
import { DrawnAhead } from "./drawn_ahead";
import { useFollowLatest } from "./follow_latest";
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
  useEffect(() => rehearseAnswersWhenIdle(), []);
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
  const ask = useStable(conversation, (c) => (question: string) => c.ask(question));
  const complete = useStable(conversation, (c) => (item: ChatListItem) => c.completeTyping(item));
  const retry = useStable(conversation, (c) => (item: ChatListItem) => c.retry(item));
  const scroller = useRef<HTMLDivElement>(null);
  const { jumpVisible, jumpToLatest } = useFollowLatest(scroller, newestEntry, conversation.chatList.length);
  // The exchanges stay oldest first in the document, so that reading and Tab order follow the
  // screen from top to bottom; only the scroller is reversed, which keeps it anchored at its bottom end.
  // It is no live region: the announcer below speaks once per finished answer instead.
  return (
    <div className="chat-follow">
      <section ref={scroller} className="chat-list" aria-label="Conversation">
        <div className="chat-list__entries">
          {runsOf(conversation.chatList).map((first) => {
            const items = conversation.chatList.slice(first, first + ENTRIES_PER_RUN);
            return (
              <ChatRun
                key={first}
                first={first}
                items={items}
                states={items.map(entryState).join()}
                profileImageUrl={conversation.profileImageUrl}
                presentation={presentation}
                ask={ask}
                complete={complete}
                retry={retry}
              />
            );
          })}
        </div>
      </section>
      {jumpVisible && (
        <button type="button" className="chat-jump" onClick={jumpToLatest}>
          <svg className="chat-jump__glyph" width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 4.5v14" />
            <path d="m5.5 12.5 6.5 6.5 6.5-6.5" />
          </svg>
          Jump to latest
        </button>
      )}
      <AnswerAnnouncer entries={conversation.chatList} label={presentation.assistantLabel} />
    </div>
  );
}

/**
 * The last exchange of the last run (a full run ends with its marker). Walked by hand: a selector
 * would be matched against every element of a long conversation.
 */
function newestEntry(list: HTMLElement): HTMLElement | null {
  let newest = list.firstElementChild?.lastElementChild?.lastElementChild;
  if (newest?.classList.contains(RUN_END)) newest = newest.previousElementSibling;
  return newest instanceof HTMLElement && newest.classList.contains("chat-entry") ? newest : null;
}

const RUN_END = "chat-list__run-end";

/**
 * Exchanges come in runs that the browser skips while they are out of view (see the style), so
 * that a send or a step of typing costs the same after a thousand exchanges as after a few. Each
 * exchange belongs to its run from the start (moving it would draw it again).
 */
const ENTRIES_PER_RUN = 16;

/** Where each run begins. */
function runsOf(entries: readonly ChatListItem[]): number[] {
  return Array.from({ length: Math.ceil(entries.length / ENTRIES_PER_RUN) }, (_, i) => i * ENTRIES_PER_RUN);
}

interface ChatRunProps extends Omit<ChatEntryViewProps, "item" | "state" | "answer"> {
  readonly first: number;
  readonly items: readonly ChatListItem[];
  /** The entries' states: an entry's answer only arrives with a change of state. */
  readonly states: string;
}

/** A run of exchanges; drawn again only when one of them changes state. */
const ChatRun = memo(
  function ChatRun({ first, items, states: _states, ...shared }: ChatRunProps) {
    return (
      <div className="chat-list__run">
        {items.map((item, i) => (
          <ChatEntryView
            key={first + i}
            item={item}
            state={entryState(item)}
            answer={item.answer}
            {...shared}
          />
        ))}
        {/* A full run ends with this, so that the newest exchange alone is a last child. */}
        {items.length === ENTRIES_PER_RUN && <i className={RUN_END} hidden />}
      </div>
    );
  },
  // Entries are changed in place; what a run shows is its entries' states (and what they share).
  (before, after) =>
    before.items.length === after.items.length &&
    before.states === after.states &&
    before.profileImageUrl === after.profileImageUrl &&
    before.presentation === after.presentation &&
    before.ask === after.ask &&
    before.complete === after.complete &&
    before.retry === after.retry,
);

/** One callback per conversation for the life of the list, so that unchanged entries are not redrawn. */
function useStable<T>(conversation: Conversation, make: (conversation: Conversation) => T): T {
  const ref = useRef<{ conversation: Conversation; value: T }>(null);
  if (ref.current?.conversation !== conversation) ref.current = { conversation, value: make(conversation) };
  return ref.current.value;
}

interface ChatEntryViewProps {
  readonly item: ChatListItem;
  readonly state: ChatEntryState;
  readonly answer: string | undefined;
  readonly profileImageUrl: string;
  readonly presentation: Presentation;
  readonly ask: (question: string) => void;
  readonly complete: (item: ChatListItem) => void;
  readonly retry: (item: ChatListItem) => void;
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
  retry,
}: ChatEntryViewProps) {
  // An answer typed out here that the finished view would only draw again stays as it was typed.
  const [typedHere, setTypedHere] = useState(false);
  if (state === "typing" && !typedHere) setTypedHere(true);
  // Only a finished answer is kept: asked once it is done, not in the busy moment its typing starts.
  const finished = state === "done";
  const keeps = useMemo(
    () => finished && typedHere && keepsTypedView(answer ?? ""),
    [finished, typedHere, answer],
  );
  // Any other answer typed out here is drawn again, finished, out of sight and a stretch at a
  // time, while the typed view stays on the screen; it takes the typed view's place once it is
  // all drawn. A kept view has only its links and boxes made live, in a background render.
  const redrawn = finished && typedHere && !keeps;
  const [redrawnReady, setRedrawnReady] = useState(false);
  const deferred = useDeferredValue(state);
  const shown = shownState(state, deferred, redrawn ? redrawnReady : undefined);
  const busy = shown === "waiting" || shown === "typing";
  const kept = shown === "done" && keeps;
  const drawnAnswer = useRef<HTMLDivElement>(null);
  return (
    <div className="chat-entry" data-state={shown}>
      <section className="chat-bubble chat-bubble--question" aria-label="Your question">
        <div className="chat-bubble__header">
          <span className="chat-avatar">
            <UserPicture url={profileImageUrl} fallback={presentation.defaultUserPicture} />
          </span>
          <span className="chat-bubble__name">YOU</span>
        </div>
        <p className="chat-question">{item.question}</p>
      </section>
      <section className="chat-bubble chat-bubble--answer" aria-label="Answer" aria-busy={busy}>
        <div className="chat-bubble__header">
          <span className="chat-avatar">{presentation.assistantPicture}</span>
          <span className="chat-bubble__name">{presentation.assistantLabel}</span>
        </div>
        <div ref={drawnAnswer} className="chat-answer">
          {shown === "waiting" && (
            <div className="chat-answer__thinking">
              <ThinkingAnimation name={presentation.thinkingName} />
            </div>
          )}
          {(shown === "typing" || kept) && (
            <KeptTypedAnswer finished={kept} ask={ask}>
              <TypingEffectWidget text={answer ?? ""} onComplete={() => complete(item)} />
            </KeptTypedAnswer>
          )}
          {shown === "done" && !kept && !redrawn && (
            <FinishedAnswer question={item.question} answer={answer ?? ""} ask={ask} />
          )}
          {redrawn && (
            <DrawnAhead
              stops={() => answerDrawingStops(answer ?? "")}
              shown={redrawnReady}
              onDrawn={() => setRedrawnReady(true)}
            >
              {(drawnUnits) => (
                <FinishedAnswer
                  question={item.question}
                  answer={answer ?? ""}
                  ask={ask}
                  drawnUnits={drawnUnits}
                />
              )}
            </DrawnAhead>
          )}
          {kept && (
            <AnswerActions
              question={item.question}
              text={() => shownText(drawnAnswer.current?.querySelector<HTMLElement>(".answer-html") ?? null)}
            />
          )}
          {shown === "failed" && (
            <div className="chat-answer__failed">
              <p className="chat-answer__failed-text">No answer came back.</p>
              <button type="button" className="chat-answer__retry" onClick={() => retry(item)}>
                Retry
              </button>
            </div>
          )}
        </div>
      </section>
    </div>
  );
});

/**
 * What an entry shows: a finished answer still being drawn leaves its typed view on the screen.
 * `redrawnReady`: for one drawn out of sight, whether it is all drawn; otherwise the background
 * render (`deferred`) tells.
 */
function shownState(
  state: ChatEntryState,
  deferred: ChatEntryState,
  redrawnReady: boolean | undefined,
): ChatEntryState {
  if (state !== "done") return state;
  const ready = redrawnReady ?? deferred !== "typing";
  return ready ? "done" : "typing";
}

/**
 * A finished answer with, below it, Copy and (where the browser can share) Share; `drawnUnits`:
 * see `AnswerView`.
 */
function FinishedAnswer({
  question,
  answer,
  ask,
  drawnUnits,
}: {
  question: string;
  answer: string;
  ask: (question: string) => void;
  drawnUnits?: number;
}) {
  const shown = useRef<HTMLDivElement>(null);
  return (
    <>
      <div ref={shown}>
        <AnswerView answer={answer} ask={ask} drawnUnits={drawnUnits} />
      </div>
      <AnswerActions question={question} text={() => shownText(shown.current)} />
    </>
  );
}

/** Copy and (where the browser can share) Share, for an answer whose shown text is `text()`. */
function AnswerActions({ question, text }: { question: string; text: () => string }) {
  return (
    <div className="chat-answer__actions">
      <CopyButton text={text} />
      <ShareButton withLabel content={() => ({ text: `${question}\n\n${text()}` })} />
    </div>
  );
}

/**
 * An answer's text as it reads on screen: no markup, blocks on lines of their own, and without the
 * parts that take no visible space (they are hidden from the layout for the moment of reading).
 */
export function shownText(root: HTMLElement | null): string {
  if (!root) return "";
  // Without a layout (a test DOM) the plain text content of what is visible stands in.
  if (!("innerText" in root)) return visibleTextContent(root);
  const invisible = Array.from(root.querySelectorAll<HTMLElement>(INVISIBLE)).filter((e) => !e.hidden);
  for (const element of invisible) element.hidden = true;
  try {
    // The laid-out text is wanted here: it has the line breaks between blocks that the reader sees.
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text, line breaks included, is what is copied
    return root.innerText.trim();
  } finally {
    for (const element of invisible) element.hidden = false;
  }
}

const INVISIBLE = '[aria-hidden="true"]';

function visibleTextContent(root: HTMLElement): string {
  const copy = root.cloneNode(true) as HTMLElement;
  for (const element of copy.querySelectorAll(INVISIBLE)) element.remove();
  return (copy.textContent ?? "").trim();
}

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
  const send = (event: { preventDefault(): void }) => {
    event.preventDefault();
    input.current?.blur();
    onSend(controller.text);
  };
  return (
    // The button and the keyboard's send key are taken before the browser submits the form: the
    // steps of its submission before the submit event take longer the longer the conversation
    // (tens of milliseconds on a phone after a thousand entries), the event itself almost nothing.
    <form className={`chat-input ${className ?? ""}`} onSubmit={send}>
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
        onKeyDown={(event) => {
          // An Enter that ends a composition (keyCode 229 in Safari) only commits the text.
          if (event.key === "Enter" && !event.nativeEvent.isComposing && event.keyCode !== 229) send(event);
        }}
      />
      <button type="submit" className="chat-input__send" aria-label="Send" onClick={send}>
        <AssetIcon src="assets/icons/send-icon.png" width={20} tint="#FFFFFF" />
      </button>
    </form>
  );
}
