/** Application lifecycle notices: "resumed" when the app comes back to the foreground. */
export function onAppResumed(listener: () => void): () => void {
  const handler = () => {
    if (document.visibilityState === "visible") listener();
  };
  document.addEventListener("visibilitychange", handler);
  return () => document.removeEventListener("visibilitychange", handler);
}
