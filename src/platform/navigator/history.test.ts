import { afterEach, describe, expect, it } from "vitest";
import { JointHistoryWindow } from "../../../test/joint_history_fake";
import { route } from "../../../test/screen_stack";
import { connectHistory } from "./history";
import { AppNavigator } from "./navigator";

/** Lets queued traversals and their popstate handling run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let disconnect = () => {};
afterEach(() => disconnect());

/** Explore → a conversation → the web page, with the browser history bound to the stack. */
function webPageOpen() {
  const joint = new JointHistoryWindow();
  const nav = new AppNavigator();
  nav.reset(route("ExploreMain"));
  disconnect = connectHistory(nav, joint as unknown as Window);
  void nav.push(route("SearchchatMain"), "none");
  void nav.push(route("WebViewPage"), "none");
  /** A link followed inside the frame, which the page reports on the frame's load. */
  const follow = (page: string) => {
    joint.frameNavigate(page);
    nav.frameHistory!.frameNavigated();
  };
  /** What the web page does when its route has left the stack. */
  const closed = () => nav.frameHistory!.frameClosed();
  /** One press closes the web page, the next the conversation beneath it. */
  const expectOnePressEach = async () => {
    joint.pressBack();
    await settle();
    closed();
    await settle();
    expect(nav.names()).toEqual(["ExploreMain", "SearchchatMain"]);
    joint.pressBack();
    await settle();
    expect(nav.names()).toEqual(["ExploreMain"]);
  };
  return { joint, nav, follow, closed, expectOnePressEach };
}

describe("the system back with a web page whose frame has navigated", () => {
  it.each([0, 1, 2, 5])("closes the page in one press after %i pages visited inside it", async (visits) => {
    const { joint, follow, expectOnePressEach } = webPageOpen();
    for (let i = 1; i <= visits; i++) follow(`page ${i}`);
    await expectOnePressEach();
    // Back at the app's own first entry: the next press leaves the app.
    expect(joint.position).toBe(0);
  });

  it("lets no later press land on the frame's entries after the bar's Back closed the page", async () => {
    const { joint, nav, follow, closed } = webPageOpen();
    follow("page 1");
    follow("page 2");
    nav.pop();
    closed();
    await settle();
    expect(nav.names()).toEqual(["ExploreMain", "SearchchatMain"]);
    expect(joint.ahead).toBe(0);

    joint.pressBack();
    await settle();
    expect(nav.names()).toEqual(["ExploreMain"]);
  });

  it("takes a frame's entries over again on a second visit to a web page", async () => {
    const { joint, nav, follow, closed, expectOnePressEach } = webPageOpen();
    follow("page 1");
    joint.pressBack();
    await settle();
    closed();
    void nav.push(route("WebViewPage"), "none");
    follow("other 1");
    follow("other 2");
    await expectOnePressEach();
  });

  it("ignores load events that added no entry (the first load, a page replacing itself)", async () => {
    const { joint, nav, closed } = webPageOpen();
    nav.frameHistory!.frameNavigated();
    nav.frameHistory!.frameNavigated();
    closed();
    await settle();
    expect(joint.position).toBe(1);
    joint.pressBack();
    await settle();
    expect(nav.names()).toEqual(["ExploreMain", "SearchchatMain"]);
  });
});

describe("the guard of a drawer open over the first screen", () => {
  /** Explore alone, with the browser history bound to the stack. */
  function firstScreen() {
    const joint = new JointHistoryWindow();
    const nav = new AppNavigator();
    nav.reset(route("ExploreMain"));
    disconnect = connectHistory(nav, joint as unknown as Window);
    let open = false;
    const openDrawer = () => {
      open = true;
      // As the drawer's own: it closes only while its screen is on top.
      const remove = nav.addBackHandler(() => {
        if (nav.depth > 1) return false;
        open = false;
        remove();
        return true;
      });
    };
    return { joint, nav, openDrawer, isOpen: () => open };
  }
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  it("goes on once the frame is painted, and a back press then closes the drawer", async () => {
    const { joint, openDrawer, isOpen } = firstScreen();
    openDrawer();
    expect(joint.position).toBe(0);
    await frame();
    await settle();
    expect(joint.position).toBe(1);
    joint.pressBack();
    await settle();
    expect(isOpen()).toBe(false);
    expect(joint.position).toBe(0);
  });

  it("goes on at once, beneath the screen's own entries, when a screen is pushed before that frame", async () => {
    const { joint, nav, openDrawer } = firstScreen();
    openDrawer();
    void nav.push(route("WebViewPage"), "none");
    expect(joint.position).toBe(1);
    joint.frameNavigate("page 1");
    nav.frameHistory!.frameNavigated();
    await frame();
    await settle();
    joint.pressBack();
    await settle();
    expect(nav.names()).toEqual(["ExploreMain"]);
  });
});
