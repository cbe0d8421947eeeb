import { useEffect, useRef, useState } from "react";
import type { ScreenProps } from "../../app/screen_props";
import { TesselColors } from "../../constants/custom_colors";
import { pickImage } from "../../platform/image_picker";
import { useNavigator } from "../../platform/navigator";
import { NetworkImage } from "../../platform/network_image";
import { Preferences } from "../../platform/preferences";
import { useMounted } from "../../platform/state";
import { ProfileAPPBAR } from "../../widgets/app_appbars";
import { CustomProgressIndicator } from "../../widgets/app_circular_indicators";
import { DrawerAppBar } from "../../widgets/app_drawer";
import { profilePageSideHeading, profileTabs } from "../../widgets/app_text__content";
import { Scaffold } from "../../widgets/scaffold";
import { ProfileIcon } from "./profile_icons";
import {
  EMPTY_PROFILE,
  type StoredProfile,
  storedProfile,
  uploadAndReadPicture,
} from "./profile_picture_change";
import "./my_profile.css";

const DEFAULT_PICTURE = "assets/icons/user-icon.png";
const defaultPicture = <img className="my-profile__picture-image" src={DEFAULT_PICTURE} alt="" />;

/**
 * The name and address come from the account server and may be of any length; past this many
 * code units they are cut with an ellipsis (and the page clamps them to a few lines), so that a
 * huge one neither takes seconds to lay out nor pushes the page's entries off the screen.
 */
const SHOWN_TEXT_MAX = 200;

function shownText(text: string): string {
  if (text.length <= SHOWN_TEXT_MAX) return text;
  // Never half a surrogate pair at the cut.
  const cut = /[\uD800-\uDBFF]/.test(text[SHOWN_TEXT_MAX - 1]!) ? SHOWN_TEXT_MAX - 1 : SHOWN_TEXT_MAX;
  return `${text.slice(0, cut)}…`;
}

export function MyProfile(_props: ScreenProps["MyProfile"]) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [profile, setProfile] = useState<StoredProfile>(EMPTY_PROFILE);
  const [uploading, setUploading] = useState(false);
  const picker = useRef<HTMLInputElement>(null);

  // The store is read once, when the page is created; later changes show when it is reopened.
  useEffect(() => {
    void Preferences.getInstance().then((prefs) => {
      if (mounted()) setProfile(storedProfile((key) => prefs.getString(key)));
    });
  }, [mounted]);

  const selectAndUploadImage = async () => {
    if (uploading || !picker.current) return;
    const file = await pickImage(picker.current);
    if (!file || !mounted()) return;
    setUploading(true);
    const pictureUrl = await uploadAndReadPicture(profile.userId, file);
    if (!mounted()) return;
    setUploading(false);
    if (pictureUrl !== undefined) setProfile((current) => ({ ...current, pictureUrl }));
  };

  return (
    <Scaffold appBar={<ProfileAPPBAR title="PROFILE" />} drawer={<DrawerAppBar currentPage="Profile" />}>
      <div className="my-profile" aria-busy={uploading}>
        <div className="my-profile__identity">
          <button
            type="button"
            className="my-profile__picture"
            aria-label="Change profile picture"
            onClick={() => void selectAndUploadImage()}
          >
            {profile.pictureUrl === "" ? (
              defaultPicture
            ) : (
              // A picture that cannot be shown (gone, or bytes that are no image) falls back to the default.
              <NetworkImage
                className="my-profile__picture-image"
                src={profile.pictureUrl}
                eager
                errorView={defaultPicture}
              />
            )}
            <span className="my-profile__badge" aria-hidden="true">
              <ProfileIcon name="camera" size={10} />
            </span>
          </button>
          <input
            ref={picker}
            className="my-profile__picker"
            type="file"
            accept="image/*"
            tabIndex={-1}
            hidden
          />
          <div className="my-profile__names">
            <p className="my-profile__name">{shownText(profile.displayName).toUpperCase()}</p>
            <p className="my-profile__email">{shownText(profile.email)}</p>
          </div>
        </div>
        <section className="my-profile__section my-profile__section--account" aria-label="Account Settings">
          {profilePageSideHeading("Account Settings")}
          <div className="my-profile__tabs">
            {profileTabs(nav, profile.userId, "Edit Profile", <ProfileIcon name="edit" size={21} />)}
            {profileTabs(nav, profile.userId, "Change Password", <ProfileIcon name="lock" size={21} />)}
            {profileTabs(nav, profile.userId, "Delete Account", <ProfileIcon name="bin" size={21} />)}
          </div>
        </section>
        <section className="my-profile__section my-profile__section--info" aria-label="App Info">
          {profilePageSideHeading("App Info")}
          <div className="my-profile__tabs">
            {profileTabs(nav, profile.userId, "About Us", <ProfileIcon name="help" size={21} />)}
            {profileTabs(nav, profile.userId, "Privacy Policy", <ProfileIcon name="policy" size={21} />)}
          </div>
        </section>
        {uploading ? (
          <div className="my-profile__uploading">
            <CustomProgressIndicator color={TesselColors.yellow} />
          </div>
        ) : null}
      </div>
    </Scaffold>
  );
}
