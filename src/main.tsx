import { createRoot } from "react-dom/client";
import { ConfigErrorScreen } from "./app/config_error_screen";
import { MyApp } from "./app/my_app";
import { ConfigError, loadConfig } from "./config/config";
import "./app/styles/global.css";

const root = createRoot(document.getElementById("root")!);

loadConfig().then(
  () => root.render(<MyApp />),
  (error: unknown) =>
    root.render(
      <ConfigErrorScreen
        problems={error instanceof ConfigError ? error.problems : ["config.json could not be read"]}
      />,
    ),
);
