import { Preferences } from "../platform/preferences";
import { AssistantRepo } from "../repositories/assistant_repo";
import { pictureUrlFromDp } from "../repositories/user_profile_repo";
import { ChatListItem } from "./chat_list";

/** Where answers come from; the assistant endpoints in the app, a fake in tests. */
export interface AnswerSource {
  getAnswer(question: string): Promise<string | null>;
}

let connector: AssistantRepo | undefined;

function sharedConnector(): AnswerSource {
  connector ??= new AssistantRepo();
  return connector;
}

/** Questions typed into a conversation's own input line must be longer than this. */
export const MIN_SENT_LENGTH_EXCLUSIVE = 3;

/**
 * One assistant conversation, owned by one conversation screen and discarded with it. Entries are
 * only appended; each answer request keeps its own entry, so replies land where they belong
 * whatever their order. After `close()` late replies and typing completions change nothing.
 */
export class Conversation {
  readonly chatList: ChatListItem[] = [];
  showIntro = true;
  profileImageUrl = "";

  private readonly source: AnswerSource;
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private version = 0;

  constructor(source?: AnswerSource) {
    this.source = source ?? sharedConnector();
  }

  /** Changes each time the screen should redraw. */
  getVersion = (): number => this.version;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get isClosed(): boolean {
    return this.closed;
  }

  addQuestion(question: string): void {
    this.chatList.push(new ChatListItem(question));
  }

  /**
   * Starts the answer request for the entry that is last now and returns at once. Earlier entries
   * stop typing first, so a new question always shows older answers in full.
   */
  getChatResponse(question: string): void {
    const entry = this.chatList.at(-1);
    if (!entry) return;
    for (const item of this.chatList) if (item !== entry) item.isTyping = false;
    this.request(entry, question);
  }

  /**
   * Asks a failed entry's question again, in the same entry: it thinks again and a success types
   * out as usual. Other entries are left as they are; this is no new question.
   */
  retry(entry: ChatListItem): void {
    if (this.closed || entry.failed !== true || !this.chatList.includes(entry)) return;
    entry.failed = false;
    this.request(entry, entry.question);
    this.notify();
  }

  /**
   * One answer request for `entry`. The requests have no time limit, so a question that is still
   * waiting keeps thinking; a request that has ended without an answer says so in its entry,
   * instead of thinking for ever: a failure, and a JSON null, which the servers send for
   * "no answer" and after which nothing more arrives.
   */
  private request(entry: ChatListItem, question: string): void {
    const fail = () => {
      if (this.closed) return;
      entry.failed = true;
      this.notify();
    };
    this.source.getAnswer(question).then((answer) => {
      if (this.closed) return;
      if (answer === null) {
        fail();
        return;
      }
      entry.answer = answer;
      entry.isTyping = true;
      this.notify();
    }, fail);
  }

  /**
   * The screen's initial question, entered without any request: a screen enters it while it is
   * created (a render that may be thrown away) and starts the request (`getChatResponse`) once it
   * is on screen.
   */
  enterInitial(question: string): void {
    this.addQuestion(question);
    this.showIntro = false;
    this.notify();
  }

  /** A suggestion box inside a finished answer: asked whatever its length. */
  ask(question: string): void {
    this.addQuestion(question);
    this.getChatResponse(question);
    this.notify();
  }

  /** A prompt card of a community conversation: asked whatever its length. */
  askPrompt(shortText: string): void {
    this.showIntro = false;
    this.ask(shortText);
  }

  /**
   * The input line's send: the text as typed (not trimmed) when longer than 3 code units.
   * Returns whether it was sent, so that the screen clears its field.
   */
  send(text: string): boolean {
    if (text.length <= MIN_SENT_LENGTH_EXCLUSIVE) return false;
    this.addQuestion(text);
    this.showIntro = false;
    this.getChatResponse(text);
    this.notify();
    return true;
  }

  /** The typing view of `item` has finished. */
  completeTyping(item: ChatListItem): void {
    if (this.closed || item.isTyping !== true) return;
    item.isTyping = false;
    this.notify();
  }

  /** Reads the user's picture address from the stored profile-picture reply. */
  async getLocalSaveData(): Promise<void> {
    try {
      const stored = (await Preferences.getInstance()).getString("jsonProfileDp");
      if (stored === undefined || this.closed) return;
      this.profileImageUrl = pictureUrlFromDp(stored);
      this.notify();
    } catch {
      // An unreadable store leaves the default picture.
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private notify(): void {
    if (this.closed) return;
    this.version++;
    for (const listener of this.listeners) listener();
  }
}
