/*
 * Lets the user edit name, phone and address, starting from the values stored on the device. The
 * form first renders with its new controllers, and an effect then fills them from Preferences.
 * Submitting checks the current texts and either shows a warning or pushes them with the userId to
 * the EdirProfileProcess screen; nothing is saved here.
 */
import { useEffect } from "react";
import { screen } from "../../app/routes";
import type { ScreenProps } from "../../app/screen_props";
import { checkEditProfile, splitDisplayName } from "../../data/account_form_checks";
import { useNavigator } from "../../platform/navigator";
import { Preferences } from "../../platform/preferences";
import { useMounted } from "../../platform/state";
import { type TextController, useTextController } from "../../platform/text_controller";
import { showWarningAlert } from "../../widgets/alerts";
import { formTextField } from "../../widgets/app_text__content";
import { AccountForm, FieldPair } from "../authentication/account_form";

/**
 * The references are fixed, but each controller's text is still written by the pre-fill and read
 * on submit.
 */
interface ProfileFields {
  readonly firstName: TextController;
  readonly lastName: TextController;
  readonly phone: TextController;
  readonly address: TextController;
}

/** Fills the form from the store; without a stored display name every field stays empty. */
export async function getLocalSaveData(fields: ProfileFields, stillWanted: () => boolean): Promise<void> {
  const prefs = await Preferences.getInstance();
  const displayName = prefs.getString("displayName");
  // Asked after the await, because the screen may close while the store loads. No further await
  // follows, so the four writes happen together.
  if (displayName === undefined || !stillWanted()) return;
  // "Ann Mary Lee" becomes "Ann" and "Mary Lee"; a single word leaves the last name empty.
  const { firstName, lastName } = splitDisplayName(displayName);
  fields.firstName.text = firstName;
  fields.lastName.text = lastName;
  fields.phone.text = prefs.getString("phone") ?? "";
  fields.address.text = prefs.getString("address") ?? "";
}

export function EditProfileScreen({ userId }: ScreenProps["EditProfileScreen"]) {
  const nav = useNavigator();
  const mounted = useMounted();
  const fields: ProfileFields = {
    firstName: useTextController(),
    lastName: useTextController(),
    phone: useTextController(),
    address: useTextController(),
  };
  // The empty dependency list ties the filling to mounting. The fields object is new on every
  // render, so depending on it would refill the form and overwrite what the user has typed.
  useEffect(() => {
    void getLocalSaveData(fields, mounted);
  }, []);
  const edit = () => {
    const form = {
      firstName: fields.firstName.text,
      lastName: fields.lastName.text,
      phone: fields.phone.text,
      address: fields.address.text,
    };
    const problem = checkEditProfile(form);
    if (problem) showWarningAlert(nav, problem);
    else void nav.push(screen("EdirProfileProcess", { userId, ...form }), "slideUp");
  };
  return (
    <AccountForm
      subheading="EDIT YOUR PROFILE!"
      heading="LETS EDIT"
      submitLabel="EDIT"
      onSubmit={edit}
      align="centre"
    >
      <FieldPair>
        {formTextField("First Name", fields.firstName, "name", false, "Your first name", {
          autoComplete: "given-name",
          content: "personName",
        })}
        {formTextField("last name", fields.lastName, "name", false, "Your last name", {
          autoComplete: "family-name",
          content: "personName",
        })}
      </FieldPair>
      {formTextField("Phone", fields.phone, "phone", false, "Your phone number", { autoComplete: "tel" })}
      {formTextField("Address", fields.address, "streetAddress", false, "Your home address", {
        autoComplete: "street-address",
      })}
    </AccountForm>
  );
}
