import { uploadProfilePicture } from "../../repositories/avatar_upload_repo";
import { ProfilePicture, pictureUrlFromDp } from "../../repositories/user_profile_repo";

let getProfileImage: ProfilePicture | undefined;

/**
 * Uploads a picked picture and reads the new one back (which also stores `jsonProfileDp`).
 * Resolves with the new picture URL, or undefined when anything failed: failures are silent and
 * the old picture stays.
 */
export async function uploadAndReadPicture(userId: string, file: File): Promise<string | undefined> {
  try {
    if (!(await uploadProfilePicture(userId, file))) return undefined;
    getProfileImage ??= new ProfilePicture();
    return pictureUrlFromDp(await getProfileImage.imageFromApi(userId));
  } catch {
    return undefined;
  }
}

export interface StoredProfile {
  readonly userId: string;
  readonly displayName: string;
  readonly email: string;
  readonly pictureUrl: string;
}

export const EMPTY_PROFILE: StoredProfile = { userId: "", displayName: "", email: "", pictureUrl: "" };

/** What the profile page shows, from the store's values; missing values stay empty. */
export function storedProfile(
  read: (key: "userId" | "displayName" | "email" | "jsonProfileDp") => string | undefined,
): StoredProfile {
  return {
    userId: read("userId") ?? "",
    displayName: read("displayName") ?? "",
    email: read("email") ?? "",
    pictureUrl: pictureUrlFromDp(read("jsonProfileDp")),
  };
}
