/** The system picture picker: resolves with the chosen file, or undefined when the user picks nothing. */
export function pickImage(input: HTMLInputElement): Promise<File | undefined> {
  return new Promise((resolve) => {
    const done = () => {
      input.removeEventListener("change", onChange);
      input.removeEventListener("cancel", onCancel);
    };
    const onChange = () => {
      done();
      const file = input.files?.[0];
      input.value = "";
      resolve(file);
    };
    const onCancel = () => {
      done();
      resolve(undefined);
    };
    input.addEventListener("change", onChange);
    input.addEventListener("cancel", onCancel);
    input.click();
  });
}
