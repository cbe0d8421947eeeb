/*
 * Tests the web page screen on a fake clock, together with the address filter and sandbox choice
 * it relies on. One group renders the page alone, another puts it on an AppNavigator whose frame
 * history is made of mocks, and the last calls the two address functions without rendering. The
 * failure dialog is a mock shared by the whole file, so tests read failures from its recorded
 * calls, which are cleared before each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { route, testRegistry } from "../../../test/screen_stack";
import { AppNavigator, type FrameHistory, NavigatorHost } from "../../platform/navigator";
import { showWarningAlertAndBack } from "../../widgets/alerts";
import { FRAME_HISTORY_CHECK_MS, WEB_PAGE_FAILURE_TEXT, WebViewPage } from "./app_webview";
import { loadableWebAddress, webViewSandbox } from "./web_address";

// Vitest hoists this call above the imports, so the page receives the mock too. The mock navigates
// nowhere, so the page stays mounted after a failure and later calls can still be counted.
vi.mock("../../widgets/alerts", () => ({ showWarningAlertAndBack: vi.fn() }));
const alertAndBack = vi.mocked(showWarningAlertAndBack);

beforeEach(() => {
  vi.useFakeTimers();
  alertAndBack.mockClear();
});
// Unmounting comes first, while the fake clock is still installed, so the page's effects clear
// their timers on the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const frame = () => document.querySelector("iframe");
/**
 * Running the clock inside act applies the state changes and effects that the timers cause before
 * the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("WebViewPage", () => {
  it("frames the address under the back bar with a spinner until the first load", () => {
    render(<WebViewPage url="https://example.org/spaces/" title="SPACES" />);
    const iframe = frame()!;
    expect(iframe.getAttribute("src")).toBe("https://example.org/spaces/");
    expect(iframe.title).toBe("SPACES");
    expect(iframe.getAttribute("allow")).toBe("autoplay; fullscreen; encrypted-media");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    fireEvent.load(iframe);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // A later navigation inside the frame does not bring the spinner back.
    fireEvent.load(iframe);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  // At 44 s the load clears the loading flag, so the 45 s timer finds nothing to report. At 46 s
  // the timer has already fired, and the late load cannot take the dialog back.
  it.each([
    [44_000, false],
    [46_000, true],
  ])("a page that finishes loading after %i ms has produced the dialog: %s", (loadAt, dialog) => {
    render(<WebViewPage url="https://example.org/slow" />);
    advance(loadAt);
    fireEvent.load(frame()!);
    // This passes the 45 s limit in both cases, so an empty list means that the dialog was
    // withheld, not that it is still due.
    advance(60_000);
    expect(alertAndBack.mock.calls.map((call) => call[1])).toEqual(dialog ? [WEB_PAGE_FAILURE_TEXT] : []);
  });

  it("shows the dialog exactly at 45 s while the page is still loading", () => {
    render(<WebViewPage url="https://example.org/slow" />);
    advance(44_999);
    expect(alertAndBack).not.toHaveBeenCalled();
    advance(1);
    expect(alertAndBack).toHaveBeenCalledTimes(1);
  });

  it("cancels the timer when the page is closed first", () => {
    const { unmount } = render(<WebViewPage url="https://example.org/slow" />);
    advance(10_000);
    unmount();
    advance(60_000);
    expect(alertAndBack).not.toHaveBeenCalled();
    // A count of zero covers every timer the page started, not just the one for the dialog.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    "javascript:alert(document.cookie)",
    "JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "plain words",
    "",
  ])("never loads %j and shows the failure dialog at once", (url) => {
    render(<WebViewPage url={url} />);
    expect(frame()).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(alertAndBack.mock.calls.map((call) => call[1])).toEqual([WEB_PAGE_FAILURE_TEXT]);
    // The effect returns before it sets the 45 s timer, so the immediate dialog is not followed by
    // a second one.
    advance(60_000);
    expect(alertAndBack).toHaveBeenCalledTimes(1);
  });
});

describe("WebViewPage on the stack", () => {
  // The page lies on top of another route, so closing it still leaves a screen on the stack.
  function onStack(url: string) {
    const nav = new AppNavigator();
    const frameHistory: FrameHistory = { frameNavigated: vi.fn(), frameClosed: vi.fn() };
    nav.frameHistory = frameHistory;
    nav.reset(route("Beneath"));
    void nav.push(route("WebViewPage", { url }), "none");
    render(
      <NavigatorHost
        navigator={nav}
        screens={testRegistry({ WebViewPage: (props) => <WebViewPage url={props.url as string} /> })}
      />,
    );
    return { nav, frameHistory };
  }

  it("opens its address in the browser, in a context that cannot reach back into the app", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    onStack("https://refuses.example/page");
    const button = screen.getByRole("button", { name: "Open in browser" });
    fireEvent.click(button);
    // With "noopener" the new page gets no window.opener, and with "noreferrer" the request
    // carries no Referer header.
    expect(open.mock.calls).toEqual([["https://refuses.example/page", "_blank", "noopener,noreferrer"]]);
    open.mockRestore();
  });

  it("reports the frame's navigations to the browser history, on load and now and then", () => {
    const { frameHistory } = onStack("https://example.org/");
    fireEvent.load(frame()!);
    fireEvent.load(frame()!);
    expect(frameHistory.frameNavigated).toHaveBeenCalledTimes(2);
    advance(FRAME_HISTORY_CHECK_MS * 3);
    // Two load events report at once and three interval checks add one each, 2 + 3 = 5. The second
    // load counts because onLoad reports before it returns early.
    expect(frameHistory.frameNavigated).toHaveBeenCalledTimes(5);
    expect(frameHistory.frameClosed).not.toHaveBeenCalled();
  });

  it("drops its frame and its history entries as soon as it leaves the stack, not under a dialog", () => {
    const { nav, frameHistory } = onStack("https://example.org/");
    void nav.push({ name: "SomeDialog", props: {}, modal: true }, "none");
    advance(0);
    expect(frame()).not.toBeNull();
    expect(frameHistory.frameClosed).not.toHaveBeenCalled();
    // The first pop removes the dialog, the second the web page.
    act(() => {
      nav.pop();
      nav.pop();
    });
    expect(frame()).toBeNull();
    expect(frameHistory.frameClosed).toHaveBeenCalled();
    // The count is taken after closing, so three more check periods without a new call show that
    // the interval was cleared.
    const checks = vi.mocked(frameHistory.frameNavigated).mock.calls.length;
    advance(FRAME_HISTORY_CHECK_MS * 3);
    expect(frameHistory.frameNavigated).toHaveBeenCalledTimes(checks);
  });
});

describe("web addresses", () => {
  // Addresses without a scheme make the URL constructor throw, as there is no base to resolve them
  // against. The blob address does parse, but its protocol is "blob:", whatever origin it embeds.
  it.each<[string | undefined, string | undefined]>([
    ["https://example.org/a?b=c#d", "https://example.org/a?b=c#d"],
    ["http://127.0.0.1:8787/spaces/", "http://127.0.0.1:8787/spaces/"],
    ["  https://example.org/  ", "https://example.org/"],
    ["HTTPS://EXAMPLE.ORG", "https://example.org/"],
    ["www.example.org", undefined],
    ["//example.org/x", undefined],
    ["javascript:alert(1)", undefined],
    ["vbscript:x", undefined],
    ["blob:https://example.org/1", undefined],
    [undefined, undefined],
  ])("%j loads as %j", (text, loaded) => {
    expect(loadableWebAddress(text)).toBe(loaded);
  });

  it("keeps a third-party page in its own origin but drops that origin for the app's own pages", () => {
    const app = "https://app.example";
    // Splitting into tokens compares whole sandbox flags, in any order.
    const third = webViewSandbox("https://portal.example/members", app).split(" ");
    expect(third).toEqual(
      expect.arrayContaining(["allow-scripts", "allow-same-origin", "allow-forms", "allow-popups"]),
    );
    const own = webViewSandbox("https://app.example/anything", app).split(" ");
    expect(own).toContain("allow-scripts");
    expect(own).not.toContain("allow-same-origin");
  });
});
