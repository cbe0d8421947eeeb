import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Vitest's globals are off, so Testing Library cannot register its own cleanup.
afterEach(() => cleanup());

// `findBy…` and `waitFor` wait for what a test expects to appear; on a machine busy with other
// work a render can take longer than Testing Library's default second without anything being wrong.
configure({ asyncUtilTimeout: 10_000 });
