/*
 * Collects an email address and a password, checks them locally and passes them to the
 * LoginProcess screen, which is pushed only when checkLogin finds no problem. The screen also
 * leads to the forgotten-password form and to signup.
 */
import { screen } from "../../app/routes";
import type { ScreenProps } from "../../app/screen_props";
import { checkLogin } from "../../data/account_form_checks";
import { useNavigator } from "../../platform/navigator";
import { useTextController } from "../../platform/text_controller";
import { showWarningAlert } from "../../widgets/alerts";
import { formTextField } from "../../widgets/app_text__content";
import { AccountForm, SwitchFormLine } from "./account_form";

/**
 * The signup and forgot-password screens import this too, so a change here shows in the email
 * field of all three forms.
 */
export const SAMPLE_EMAIL = "yourname@example.com";

export function LoginScreen(_props: ScreenProps["LoginScreen"]) {
  const nav = useNavigator();
  const email = useTextController();
  const password = useTextController();
  const login = () => {
    const form = { email: email.text, password: password.text };
    const problem = checkLogin(form);
    if (problem) showWarningAlert(nav, problem);
    else void nav.push(screen("LoginProcess", form), "slideUp");
  };
  // Forgot Password is pushed on top of this screen, while Signup replaces it, so switching
  // between login and signup does not pile up screens. The link sits inside the form, where a
  // button submits by default; its explicit type keeps a press from running login().
  return (
    <AccountForm
      subheading="WELCOME BACK!"
      heading="LETS LOG IN"
      submitLabel="LOGIN"
      onSubmit={login}
      beforeSubmit={
        <button
          type="button"
          className="account-form__link"
          onClick={() => void nav.push(screen("ForgotPasswordScreen"), "slideUp")}
        >
          Forgot Password?
        </button>
      }
      footer={
        <SwitchFormLine
          lead="Don't have an account? Lets "
          action="Signup"
          onPress={() => void nav.replace(screen("SignupScreen"), "slideUp")}
        />
      }
    >
      {formTextField("YOUR EMAIL", email, "name", false, SAMPLE_EMAIL, {
        autoComplete: "username",
        content: "emailAddress",
      })}
      {formTextField("PASSWORD", password, "text", true, "Enter your password", {
        autoComplete: "current-password",
      })}
    </AccountForm>
  );
}
