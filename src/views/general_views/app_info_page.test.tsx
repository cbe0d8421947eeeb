/*
 * Renders the info page against a faked fetch and checks what the reader sees at each stage. The
 * slug choice is tested on its own as a plain function. The page tests then follow one request:
 * the indicator while it is pending, the heading and filtered HTML once it is answered, and the
 * indicator still there after a status 500.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { TEST_KEY } from "../../../test/config_fixture";
import { installFetchFake, jsonReply } from "../../../test/fetch_fake";
import { useScreenTestSetup } from "../../../test/screen_test_harness";
import { AppInfoPage, infoPageSlug } from "./app_info_page";

const PATH = "https://content.test//wp-json/getappgeneralcontent/v1/get-app-general-content";

useScreenTestSetup();

describe("AppInfoPage", () => {
  // The match is exact and case-sensitive: "about us" falls through to the privacy page, as does
  // an empty title.
  it.each([
    ["About Us", "qevhaven-about"],
    ["Privacy Policy", "qevhaven-privacy"],
    ["about us", "qevhaven-privacy"],
    ["", "qevhaven-privacy"],
  ])("the title %j reads the page %s", (title, slug) => {
    expect(infoPageSlug(title)).toBe(slug);
  });

  it("requests its page, waits with the indicator, then shows the heading and the sanitised text", async () => {
    // Set only when the fake handler runs, so the reply stays pending until the test calls it;
    // calling it before the request is made would throw.
    let answer!: () => void;
    const requests = installFetchFake(
      () =>
        new Promise((ok) => {
          answer = () =>
            ok(
              jsonReply([
                {
                  sec_1_heading: "Privacy Policy",
                  sec_1_text:
                    '<p>We keep <strong>little</strong>.</p><ul><li>name</li></ul><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">bad</a><a href="https://example.org/p">full policy</a>',
                },
              ]),
            );
        }),
    );
    render(<AppInfoPage title="Privacy Policy" />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]!.url).toBe(`${PATH}?page=qevhaven-privacy&secret_key=${TEST_KEY}`);
    answer();
    expect(await screen.findByRole("heading", { name: "Privacy Policy" })).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("little").tagName).toBe("STRONG");
    expect(screen.getByRole("listitem")).toHaveTextContent("name");
    expect(screen.getByRole("link", { name: "full policy" })).toHaveAttribute(
      "href",
      "https://example.org/p",
    );
    // The link's text survives while its `javascript:` target is dropped; the https link above
    // keeps its own.
    expect(screen.getByText("bad")).not.toHaveAttribute("href");
    expect(document.querySelector("script")).toBeNull();
    expect(document.querySelector("[onerror]")).toBeNull();
  });

  it("keeps the indicator when the request fails", async () => {
    const requests = installFetchFake(() => jsonReply({ code: "error" }, 500));
    render(<AppInfoPage title="About Us" />);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]!.url).toContain("page=qevhaven-about&");
    // Gives the rejection time to reach the component; checked at once, the indicator could merely
    // mean that the request was still pending.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { level: 1, name: /./ })).toBeNull();
  });
});
