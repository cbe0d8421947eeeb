/*
 * Shows the account removal form and passes its entries on. Submitting checks the email and
 * password: a problem is shown as a warning, otherwise both go with the userId to the
 * DeleteAccountProcess screen. No deletion request is made here.
 */
import { screen } from "../../app/routes";
import type { ScreenProps } from "../../app/screen_props";
import { checkDeleteAccount } from "../../data/account_form_checks";
import { useNavigator } from "../../platform/navigator";
import { useTextController } from "../../platform/text_controller";
import { showWarningAlert } from "../../widgets/alerts";
import { formTextField } from "../../widgets/app_text__content";
import { AccountForm } from "../authentication/account_form";

export function DeleteAccountPage({ userId }: ScreenProps["DeleteAccountPage"]) {
  const nav = useNavigator();
  const email = useTextController();
  const password = useTextController();
  const remove = () => {
    // One snapshot of the fields is both checked and sent on, so the next screen gets exactly the
    // values that passed.
    const form = { email: email.text, password: password.text };
    const problem = checkDeleteAccount(form);
    // The check returns the message to show, or a falsy value when the form may go on.
    if (problem) showWarningAlert(nav, problem);
    else void nav.push(screen("DeleteAccountProcess", { ...form, userId }), "slideUp");
  };
  return (
    <AccountForm
      subheading="DELETE AN ACCOUNT!"
      heading="ACCOUNT REMOVAL"
      note={"Once you can delete an account you are\nunable to use this account again."}
      submitLabel="DELETE NOW"
      onSubmit={remove}
      align="centre"
      className="delete-account-page"
    >
      {formTextField("YOUR EMAIL", email, "emailAddress", false, "Your email address", {
        autoComplete: "username",
        content: "emailAddress",
      })}
      {formTextField("PASSWORD", password, "text", true, "Enter your password", {
        autoComplete: "current-password",
      })}
    </AccountForm>
  );
}
