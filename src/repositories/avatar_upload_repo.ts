import { httpPostMultipart } from "../platform/http";
import { accountUrl, secretKey } from "./endpoints";

/** A phone photo sent unresized over a slow uplink needs longer than an ordinary request. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/**
 * Uploads a new profile picture: text fields `user_id` and `secret_key`, then the file part with the
 * file's own name and its bytes unchanged. Only the status is read: true for 200, false for any
 * other status or a failure to send.
 */
export async function uploadProfilePicture(
  userId: string,
  file: Blob & { readonly name: string },
): Promise<boolean> {
  try {
    const reply = await httpPostMultipart(
      accountUrl("/wp-json/upoload-profile-avatar/v1/upoload-profile-avatar"),
      [["user_id", userId], secretKey()],
      {
        field: "user_avatar_upload",
        filename: lastPathSegment(file.name),
        content: new Blob([file], { type: "application/octet-stream" }),
      },
      { timeoutMs: UPLOAD_TIMEOUT_MS },
    );
    return reply.status === 200;
  } catch {
    return false;
  }
}

/** Pickers may hand over a path; the file part carries only its last segment. */
export function lastPathSegment(name: string): string {
  return name.split(/[\\/]/).pop() ?? name;
}
