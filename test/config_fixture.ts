import type { AppConfig } from "../src/config/config";

/** Settings for unit tests: the same servers and key as the demo back end. */
export const TEST_KEY = "0123456789abcdef0123456789abcdef";

export function testConfig(origin = "https://content.test"): AppConfig {
  return {
    contentServerBaseUrl: `${origin}/`,
    accountServerBaseUrl: origin,
    apiSecretKey: TEST_KEY,
    accountRemovalToken: "demo-removal-0001",
    membersPortalUrl: `${origin}/members/`,
    mapSearchBaseUrl: origin,
  };
}
