/*
 * Collects the two names, an email address and a password for a new account, checks them with
 * checkSignup and hands them to the SignupProcess screen. A reported problem is shown in a warning
 * alert instead, and nothing is pushed.
 */
import { screen } from "../../app/routes";
import type { ScreenProps } from "../../app/screen_props";
import { checkSignup } from "../../data/account_form_checks";
import { useNavigator } from "../../platform/navigator";
import { useTextController } from "../../platform/text_controller";
import { showWarningAlert } from "../../widgets/alerts";
import { formTextField } from "../../widgets/app_text__content";
import { AccountForm, FieldPair, SwitchFormLine } from "./account_form";
import { SAMPLE_EMAIL } from "./login_screen";

export function SignupScreen(_props: ScreenProps["SignupScreen"]) {
  const nav = useNavigator();
  const firstName = useTextController();
  const lastName = useTextController();
  const email = useTextController();
  const password = useTextController();
  const signUp = () => {
    // The texts are gathered once per submit, so what checkSignup accepts is what SignupProcess
    // receives. A new field has to be added here as well as in the markup, or it is neither
    // checked nor passed on.
    const form = {
      firstName: firstName.text,
      lastName: lastName.text,
      email: email.text,
      password: password.text,
    };
    const problem = checkSignup(form);
    if (problem) showWarningAlert(nav, problem);
    else void nav.push(screen("SignupProcess", form), "slideUp");
  };
  // Login replaces this screen, just as the login form replaces itself with this one. The
  // "new-password" hint tells password managers to offer a fresh password, unlike the
  // "current-password" of the login form.
  return (
    <AccountForm
      subheading="WELCOME TO NOVU AI!"
      heading="LETS SIGN UP"
      submitLabel="SIGNUP"
      onSubmit={signUp}
      footer={
        <SwitchFormLine
          lead="Already have an account? "
          action="Login"
          onPress={() => void nav.replace(screen("LoginScreen"), "slideUp")}
        />
      }
    >
      <FieldPair>
        {formTextField("First Name", firstName, "name", false, "Your first name", {
          autoComplete: "given-name",
          content: "personName",
        })}
        {formTextField("last name", lastName, "name", false, "Your last name", {
          autoComplete: "family-name",
          content: "personName",
        })}
      </FieldPair>
      {formTextField("YOUR EMAIL", email, "name", false, SAMPLE_EMAIL, {
        autoComplete: "email",
        content: "emailAddress",
      })}
      {formTextField("PASSWORD", password, "text", true, "Set your password", {
        autoComplete: "new-password",
      })}
    </AccountForm>
  );
}
