import { createRoot } from "react-dom/client";
import { ConfigErrorScreen } from "./app/config_error_screen";
import { MyApp } from "./app/my_app";
import { OfflineStartScreen } from "./app/offline_notice";
import { ConfigError, loadConfig } from "./config/config";
import { connectivity } from "./platform/connectivity";
import "./app/styles/global.css";

const root = createRoot(document.getElementById("root")!);

loadConfig().then(
  () => root.render(<MyApp />),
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
