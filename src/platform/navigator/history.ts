import type { AppNavigator } from "./navigator";

/**
 * Binds the browser's back (and a phone's back gesture) to the navigator. While the app can take a
 * back action (more than one route, or an open drawer) one guard entry sits on the history; its
 * popstate is turned into `navigator.back()`. When nothing is left to close, back leaves the app.
 */
export function connectHistory(navigator: AppNavigator, win: Window = window): () => void {
  let guarded = false;
  const sync = () => {
    if (navigator.wantsBack && !guarded) {
      win.history.pushState({ qevGuard: true }, "");
      guarded = true;
    }
  };
  const onPopState = () => {
    guarded = false;
    if (navigator.back()) sync();
    else win.history.back();
  };
  win.history.replaceState({ qevBase: true }, "");
  win.addEventListener("popstate", onPopState);
  navigator.onBackStateChange = sync;
  sync();
  return () => {
    win.removeEventListener("popstate", onPopState);
    navigator.onBackStateChange = undefined;
  };
}
