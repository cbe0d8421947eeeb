import type { ReactNode } from "react";
import type { TextController } from "../platform/text_controller";

// Placeholder signatures: filled in with the shared controls.
export type KeyboardType = "name" | "text" | "emailAddress" | "number" | "phone" | "streetAddress";

export interface FormTextFieldOptions {
  /** The `autocomplete` hint for password managers and autofill ("email", "current-password", …). */
  readonly autoComplete?: string;
}

export function formTextField(
  label: string,
  _controller: TextController,
  _keyboardType: KeyboardType,
  _obscure: boolean,
  _hint: string,
  _options?: FormTextFieldOptions,
): ReactNode {
  return <span>{label.toUpperCase()}</span>;
}
export function formLogoAndHeading(subheading: string, heading: string): ReactNode {
  return (
    <div>
      <p>{subheading}</p>
      <h1>{heading}</h1>
    </div>
  );
}
export function buttonText(label: string): ReactNode {
  return <span>{label}</span>;
}
export function profileTabs(_nav: unknown, _userId: string, label: string, _icon: ReactNode): ReactNode {
  return <button type="button">{label}</button>;
}
export function profilePageSideHeading(text: string): ReactNode {
  return <h2>{text.toUpperCase()}</h2>;
}
