/**
 * The pick still open on each file input. Browsers that fire no `cancel` event when the picker is
 * dismissed (Safari before 16.4, older Firefox) never end such a pick; the next pick on the same
 * input ends it as "nothing picked", so a dismissed pick can never start an upload later and the
 * next chosen file is handed to one pick only.
 */
const openPicks = new WeakMap<HTMLInputElement, () => void>();

/** The system picture picker: resolves with the chosen file, or undefined when the user picks nothing. */
export function pickImage(input: HTMLInputElement): Promise<File | undefined> {
  openPicks.get(input)?.();
  return new Promise((resolve) => {
    const finish = (file: File | undefined) => {
      input.removeEventListener("change", onChange);
      input.removeEventListener("cancel", onCancel);
      if (openPicks.get(input) === abandon) openPicks.delete(input);
      resolve(file);
    };
    const onChange = () => {
      const file = input.files?.[0];
      // Cleared, so that choosing the same file again is a change too.
      input.value = "";
      finish(file);
    };
    const onCancel = () => finish(undefined);
    const abandon = () => finish(undefined);
    openPicks.set(input, abandon);
    input.addEventListener("change", onChange);
    input.addEventListener("cancel", onCancel);
    input.click();
  });
}
