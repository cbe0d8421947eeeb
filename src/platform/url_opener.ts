/** Opens an address outside the app, in a new browsing context without access to this one. */
export function canOpenExternally(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export function openExternal(url: string): boolean {
  if (!canOpenExternally(url)) return false;
  window.open(url, "_blank", "noopener,noreferrer");
  return true;
}
