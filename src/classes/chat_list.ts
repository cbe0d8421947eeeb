/** One exchange of an assistant conversation: the question as sent and, once it arrives, its answer. */
export class ChatListItem {
  readonly question: string;
  /** An HTML fragment; absent until the reply arrives, then set once. */
  answer?: string;
  /** True while the answer is being typed out; absent and false mean the same. */
  isTyping?: boolean;
  /**
   * True once the request has ended without an answer (a failure, or a reply saying "no answer"):
   * nothing more will arrive unless the question is asked again.
   */
  failed?: boolean;

  constructor(question: string, answer?: string, isTyping?: boolean) {
    this.question = question;
    if (answer !== undefined) this.answer = answer;
    if (isTyping !== undefined) this.isTyping = isTyping;
  }
}

export type ChatEntryState = "waiting" | "typing" | "done" | "failed";

/** Which view an entry gets: the thinking indicator, the typing view, the finished answer or the failure line. */
export function entryState(item: ChatListItem): ChatEntryState {
  if (item.answer === undefined) return item.failed === true ? "failed" : "waiting";
  return item.isTyping === true ? "typing" : "done";
}
