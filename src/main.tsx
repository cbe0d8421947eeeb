import { createRoot } from "react-dom/client";
import { MyApp } from "./app/my_app";
import { loadScreen, screenRegistry } from "./app/screens";
import { readSettings, StartUp } from "./app/start_up";
import "./app/styles/global.css";

const root = createRoot(document.getElementById("root")!);

// The splash's code loads with the settings, so its first frame follows the one index.html painted.
const splashReady = loadScreen("AppSplash").catch(() => undefined);

const read = () => readSettings();

void read().then(async (first) => {
  if (first.kind === "ready") await splashReady;
  root.render(<StartUp first={first} read={read} app={<MyApp registry={screenRegistry} />} />);
});
