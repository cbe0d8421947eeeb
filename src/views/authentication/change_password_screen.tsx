/*
 * Collects the current password, the new one and its repetition, and checks them locally before
 * anything else happens. If checkChangePassword reports a problem, a warning alert shows it;
 * otherwise UpdatePasswordProcess is pushed with the user id and the two passwords, and this
 * screen makes no request itself. Separately, the stored email is read after mounting to fill a
 * hidden username field.
 */
import { useEffect, useState } from "react";
import { screen } from "../../app/routes";
import type { ScreenProps } from "../../app/screen_props";
import { checkChangePassword } from "../../data/account_form_checks";
import { useNavigator } from "../../platform/navigator";
import { Preferences } from "../../platform/preferences";
import { useMounted } from "../../platform/state";
import { useTextController } from "../../platform/text_controller";
import { showWarningAlert } from "../../widgets/alerts";
import { formTextField } from "../../widgets/app_text__content";
import { AccountForm } from "./account_form";

export function ChangePasswordScreen({ userId }: ScreenProps["ChangePasswordScreen"]) {
  const nav = useNavigator();
  const oldPassword = useTextController();
  const newPassword = useTextController();
  const confirmPassword = useTextController();
  // Tells password managers whose password changes; the field is never shown or sent.
  const [accountName, setAccountName] = useState("");
  const mounted = useMounted();
  // The store answers asynchronously, so mounted() is asked when the answer arrives and not when
  // the effect starts; by then the user may have left. Until that moment, or when no email is
  // stored, the hidden field stays empty.
  useEffect(() => {
    void Preferences.getInstance().then((prefs) => {
      if (mounted()) setAccountName(prefs.getString("email") ?? "");
    });
  }, [mounted]);
  const change = () => {
    const problem = checkChangePassword({
      oldPassword: oldPassword.text,
      newPassword: newPassword.text,
      confirmPassword: confirmPassword.text,
    });
    // The early return is what keeps a failed check from reaching the push below.
    if (problem) {
      showWarningAlert(nav, problem);
      return;
    }
    // The confirmation stays on this screen: only the two passwords the server needs go on.
    void nav.push(
      screen("UpdatePasswordProcess", {
        userId,
        oldPassword: oldPassword.text,
        newPassword: newPassword.text,
      }),
      "slideUp",
    );
  };
  return (
    <AccountForm
      subheading="CHANGE PASSWORD!"
      heading="LETS UPDATE"
      submitLabel="CHANGE NOW"
      onSubmit={change}
      align="centre"
    >
      <input type="text" name="username" autoComplete="username" value={accountName} readOnly hidden />
      {formTextField("CURRENT PASSWORD", oldPassword, "text", true, "Enter you current password", {
        autoComplete: "current-password",
      })}
      {formTextField("NEW PASSWORD", newPassword, "text", true, "Set your new password", {
        autoComplete: "new-password",
      })}
      {formTextField("CONFIRM PASSWORD", confirmPassword, "text", true, "Re-enter your new password", {
        autoComplete: "new-password",
      })}
    </AccountForm>
  );
}
