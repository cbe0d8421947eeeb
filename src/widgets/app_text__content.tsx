import { type InputHTMLAttributes, type ReactNode, useId, useState } from "react";
import { type AppNavigator, useNavigator } from "../platform/navigator";
import { type TextController, useControllerText } from "../platform/text_controller";
import { showDeleteAccountAlert } from "./alerts";
import { navigatorFromProfilePage } from "./app_navigators";
import { AssetIcon, assetUrl } from "./asset_icon";
import { drawerTarget } from "./drawer_targets";
import { useScaffold } from "./scaffold";
import "./app_text__content.css";

export type KeyboardType = "name" | "text" | "emailAddress" | "number" | "phone" | "streetAddress";

/** What a field holds, where the keyboard and the spell checker should treat it specially. */
export type FieldContent = "personName" | "emailAddress";

export interface FormTextFieldOptions {
  /** The `autocomplete` hint for password managers and autofill ("email", "current-password", …). */
  readonly autoComplete?: string;
  readonly content?: FieldContent;
}

type InputKind = Pick<InputHTMLAttributes<HTMLInputElement>, "type" | "inputMode">;

/**
 * How each keyboard type is asked of the browser; a masked field is always a password field. The
 * e-mail keyboard comes from `inputmode` alone: a `type="email"` field strips surrounding spaces
 * from what was typed, and the forms check the text exactly as typed.
 */
export function inputKind(keyboardType: KeyboardType, obscure: boolean): InputKind {
  if (obscure) return { type: "password" };
  switch (keyboardType) {
    case "emailAddress":
      return { type: "text", inputMode: "email" };
    case "number":
      return { type: "text", inputMode: "numeric" };
    case "phone":
      return { type: "tel", inputMode: "tel" };
    default:
      return { type: "text", inputMode: "text" };
  }
}

type TypingHints = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  "autoCapitalize" | "autoCorrect" | "spellCheck"
>;

/**
 * Capitals, autocorrect and spell checking by what a field holds. Names start each word with a
 * capital and are nobody's spelling mistake; an address is never corrected; a password (also
 * while shown) goes to no spell checker, some of which send the text away to be checked.
 */
const TYPING_HINTS: Record<FieldContent | "password" | "text", TypingHints> = {
  personName: { autoCapitalize: "words", autoCorrect: "off", spellCheck: false },
  emailAddress: { autoCapitalize: "off", autoCorrect: "off", spellCheck: false },
  password: { autoCapitalize: "off", autoCorrect: "off", spellCheck: false },
  text: { autoCapitalize: "off", autoCorrect: "on", spellCheck: true },
};

function FormTextField({
  label,
  controller,
  keyboardType,
  obscure,
  hint,
  options,
}: {
  label: string;
  controller: TextController;
  keyboardType: KeyboardType;
  obscure: boolean;
  hint: string;
  options?: FormTextFieldOptions;
}) {
  const id = useId();
  const value = useControllerText(controller);
  const [shown, setShown] = useState(false);
  const hints = TYPING_HINTS[obscure ? "password" : (options?.content ?? "text")];
  return (
    <div className="form-field">
      <label className="form-field__label" htmlFor={id}>
        {label.toUpperCase()}
      </label>
      <div className="form-field__box">
        <input
          id={id}
          className={`form-field__input${obscure ? " form-field__input--with-toggle" : ""}`}
          {...inputKind(keyboardType, obscure && !shown)}
          {...hints}
          value={value}
          placeholder={hint}
          autoComplete={options?.autoComplete}
          onChange={(event) => {
            controller.text = event.target.value;
          }}
        />
        {obscure ? <PasswordToggle fieldId={id} shown={shown} onToggle={() => setShown((s) => !s)} /> : null}
      </div>
    </div>
  );
}

/** Shows or masks a password field's text: an eye, struck through while the text shows. */
function PasswordToggle({
  fieldId,
  shown,
  onToggle,
}: {
  fieldId: string;
  shown: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className="form-field__toggle"
      aria-label={shown ? "Hide password" : "Show password"}
      aria-pressed={shown}
      aria-controls={fieldId}
      onClick={onToggle}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
        <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
        <circle cx="12" cy="12" r="3" />
        {shown ? <path d="M4 20 20 4" /> : null}
      </svg>
    </button>
  );
}

/** A labelled one-line field bound to the caller's controller. */
export function formTextField(
  label: string,
  controller: TextController,
  keyboardType: KeyboardType,
  obscure: boolean,
  hint: string,
  options?: FormTextFieldOptions,
): ReactNode {
  return (
    <FormTextField
      label={label}
      controller={controller}
      keyboardType={keyboardType}
      obscure={obscure}
      hint={hint}
      options={options}
    />
  );
}

export function formLogoAndHeading(subheading: string, heading: string): ReactNode {
  return (
    <div className="form-heading">
      <img className="form-heading__logo" src={assetUrl("assets/icons/ovk.png")} alt="" width={112} />
      <p className="form-heading__sub">{subheading}</p>
      <h1 className="form-heading__title">{heading}</h1>
    </div>
  );
}

/** The label of a form's main button. */
export function buttonText(label: string): ReactNode {
  return <span className="button-text">{label}</span>;
}

function ProfileTab({
  nav,
  userId,
  label,
  icon,
}: {
  nav: AppNavigator;
  userId: string;
  label: string;
  icon: ReactNode;
}) {
  const open = () => {
    if (label === "Delete Account") showDeleteAccountAlert(nav, userId);
    else navigatorFromProfilePage(nav, label, userId);
  };
  return (
    <button type="button" className="profile-tab" onClick={open}>
      <span className="profile-tab__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="profile-tab__label">{label}</span>
    </button>
  );
}

/** One entry row of the profile page. */
export function profileTabs(nav: AppNavigator, userId: string, label: string, icon: ReactNode): ReactNode {
  return <ProfileTab nav={nav} userId={userId} label={label} icon={icon} />;
}

export function profilePageSideHeading(text: string): ReactNode {
  return (
    <div className="side-heading">
      <h2 className="side-heading__text">{text.toUpperCase()}</h2>
      <span className="side-heading__line" aria-hidden="true" />
    </div>
  );
}

function SideNavOption({
  label,
  pageName,
  selected,
  icon,
}: {
  label: string;
  pageName: string;
  selected: boolean;
  icon: string;
}) {
  const nav = useNavigator();
  const { closeDrawer } = useScaffold();
  const open = () => {
    if (selected) {
      closeDrawer();
      return;
    }
    const target = drawerTarget(pageName);
    closeDrawer();
    if (target) void nav.push(target);
  };
  return (
    <button
      type="button"
      className={`side-nav-option${selected ? " side-nav-option--selected" : ""}`}
      aria-current={selected ? "page" : undefined}
      onClick={open}
    >
      <AssetIcon src={icon} width={24} loading="lazy" />
      <span className="side-nav-option__label">{label}</span>
    </button>
  );
}

/** One tappable drawer entry; it belongs inside the drawer of a `Scaffold`. */
export function sideNavOptions(label: string, pageName: string, selected: boolean, icon: string): ReactNode {
  return <SideNavOption label={label} pageName={pageName} selected={selected} icon={icon} />;
}
