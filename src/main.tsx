import { createRoot } from "react-dom/client";
import { ConfigErrorScreen } from "./app/config_error_screen";
import { MyApp } from "./app/my_app";
import { OfflineStartScreen } from "./app/offline_notice";
import { loadScreen, screenRegistry } from "./app/screens";
import { ConfigError, loadConfig } from "./config/config";
import { connectivity } from "./platform/connectivity";
import "./app/styles/global.css";

const root = createRoot(document.getElementById("root")!);

// The splash's code loads with the settings, so its first frame follows the one index.html painted.
const splashReady = loadScreen("AppSplash").catch(() => undefined);

loadConfig().then(
  () => splashReady.then(() => root.render(<MyApp registry={screenRegistry} />)),
  (error: unknown) =>
    // Started without a network, the settings cannot be fetched: that is not a set-up problem.
    !connectivity().isOnline()
      ? root.render(<OfflineStartScreen />)
      : root.render(
          <ConfigErrorScreen
            problems={error instanceof ConfigError ? error.problems : ["config.json could not be read"]}
          />,
        ),
);
