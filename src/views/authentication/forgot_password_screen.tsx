/*
 * Takes an email address, checks it and hands it to the ForgotPasswordProcess screen. That screen
 * is pushed only if checkForgotPassword reports no problem; otherwise a warning alert shows the
 * problem and nothing is pushed.
 */
import { screen } from "../../app/routes";
import type { ScreenProps } from "../../app/screen_props";
import { checkForgotPassword } from "../../data/account_form_checks";
import { useNavigator } from "../../platform/navigator";
import { useTextController } from "../../platform/text_controller";
import { showWarningAlert } from "../../widgets/alerts";
import { formTextField } from "../../widgets/app_text__content";
import { AccountForm } from "./account_form";
import { SAMPLE_EMAIL } from "./login_screen";

export function ForgotPasswordScreen(_props: ScreenProps["ForgotPasswordScreen"]) {
  const nav = useNavigator();
  const email = useTextController();
  const send = () => {
    // One object serves both the check and the push, so the address that passed is exactly the one
    // handed on. Its shape has to suit both.
    const form = { email: email.text };
    const problem = checkForgotPassword(form);
    if (problem) showWarningAlert(nav, problem);
    else void nav.push(screen("ForgotPasswordProcess", form), "slideUp");
  };
  return (
    <AccountForm
      subheading="FORGOT PASSWORD"
      heading="LETS RESET"
      note={"Please enter your email address. We'll send\nyou a reset password link to your email."}
      submitLabel="SEND"
      onSubmit={send}
    >
      {formTextField("YOUR EMAIL", email, "name", false, SAMPLE_EMAIL, {
        autoComplete: "email",
        content: "emailAddress",
      })}
    </AccountForm>
  );
}
