import { getConfig } from "../config/config";
import { buildQuery, type FormFields } from "../platform/http";

/** The content server's base ends in "/", so its paths ("/wp-json/…") go out as "//wp-json/…". */
export function contentUrl(path: string, params?: FormFields): string {
  return withQuery(getConfig().contentServerBaseUrl + path, params);
}

/** The account server's base has no trailing "/": its paths go out with a single slash. */
export function accountUrl(path: string, params?: FormFields): string {
  return withQuery(getConfig().accountServerBaseUrl + path, params);
}

export function secretKey(): readonly ["secret_key", string] {
  return ["secret_key", getConfig().apiSecretKey];
}

function withQuery(url: string, params?: FormFields): string {
  return params && params.length > 0 ? `${url}?${buildQuery(params)}` : url;
}
