import type { FormEvent, ReactNode } from "react";
import { BackAppbar } from "../../widgets/app_appbars";
import { buttonText, formLogoAndHeading } from "../../widgets/app_text__content";
import { Scaffold } from "../../widgets/scaffold";
import "./account_form.css";

export interface AccountFormProps {
  readonly subheading: string;
  readonly heading: string;
  /** The grey note under the heading, if the form has one ("\n" breaks the line). */
  readonly note?: string;
  readonly submitLabel: string;
  /** Runs the form's checks; also on Enter in a field, as a real form does. */
  readonly onSubmit: () => void;
  /** "top": the column starts under the bar; "centre": it is centred vertically. */
  readonly align?: "top" | "centre";
  /** Extra rows between the main button and the end ("Don't have an account? …"). */
  readonly footer?: ReactNode;
  /** Rows between the fields and the main button ("Forgot Password?"). */
  readonly beforeSubmit?: ReactNode;
  readonly className?: string;
  readonly children: ReactNode;
}

/**
 * The frame every account form shares: the back bar with an empty title, the logo and heading, the
 * fields, and the always-enabled main button. A real <form> lets password managers and Enter work.
 */
export function AccountForm({
  subheading,
  heading,
  note,
  submitLabel,
  onSubmit,
  align = "top",
  footer,
  beforeSubmit,
  className,
  children,
}: AccountFormProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <Scaffold appBar={<BackAppbar title="" />} className={className}>
      <form className={`account-form account-form--${align}`} onSubmit={submit} noValidate>
        {formLogoAndHeading(subheading, heading)}
        {note ? <p className="account-form__note">{note}</p> : null}
        <div className="account-form__fields">{children}</div>
        {beforeSubmit}
        <button type="submit" className="account-form__submit">
          {buttonText(submitLabel)}
        </button>
        {footer}
      </form>
    </Scaffold>
  );
}

/** Two fields side by side, 10 units apart (first and last name). */
export function FieldPair({ children }: { children: ReactNode }) {
  return <div className="account-form__pair">{children}</div>;
}

/** The centred "… Lets Signup" / "… Login" line; the whole line is the control. */
export function SwitchFormLine({
  lead,
  action,
  onPress,
}: {
  lead: string;
  action: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className="account-form__switch" onClick={onPress}>
      <span className="account-form__switch-lead">{lead}</span>
      <span className="account-form__switch-action">{action}</span>
    </button>
  );
}
