/**
 * The clipboard and the system share sheet. Screens ask here whether sharing is offered at all
 * (browsers without `navigator.share` get no Share control) and hand over plain text or an address.
 */
export interface ShareContent {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
}

/** "cancelled": the user closed the share sheet, which is no failure to report. */
export type ShareOutcome = "shared" | "cancelled" | "failed";

export function canShare(): boolean {
  return typeof globalThis.navigator?.share === "function";
}

export async function share(content: ShareContent): Promise<ShareOutcome> {
  if (!canShare()) return "failed";
  try {
    await navigator.share({ ...content });
    return "shared";
  } catch (error) {
    return error instanceof DOMException && error.name === "AbortError" ? "cancelled" : "failed";
  }
}

/** Puts `text` on the clipboard; false when the browser refused. */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no permission, page not focused): the selection copy below may still work.
    }
  }
  return copyThroughSelection(text);
}

/**
 * Where the asynchronous clipboard is missing (a page served over plain http on the local network),
 * the older copy of a selected text field still works within the tap that asked for it.
 */
function copyThroughSelection(text: string): boolean {
  if (typeof document === "undefined" || typeof document.execCommand !== "function") return false;
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.className = "visually-hidden";
  const focused = document.activeElement as HTMLElement | null;
  document.body.append(field);
  field.select();
  let copied = false;
  try {
    copied = document.execCommand("copy");
  } catch {
    copied = false;
  }
  field.remove();
  focused?.focus?.({ preventScroll: true });
  return copied;
}
