/** One exchange of an assistant conversation: the question as sent and, once it arrives, its answer. */
export class ChatListItem {
  readonly question: string;
  /** An HTML fragment; absent until the reply arrives, then set once. */
  answer?: string;
  /** True while the answer is being typed out; absent and false mean the same. */
  isTyping?: boolean;

  constructor(question: string, answer?: string, isTyping?: boolean) {
    this.question = question;
    if (answer !== undefined) this.answer = answer;
    if (isTyping !== undefined) this.isTyping = isTyping;
  }
}

export type ChatEntryState = "waiting" | "typing" | "done";

/** Which view an entry gets: the thinking indicator, the typing view or the finished answer. */
export function entryState(item: ChatListItem): ChatEntryState {
  if (item.answer === undefined) return "waiting";
  return item.isTyping === true ? "typing" : "done";
}
