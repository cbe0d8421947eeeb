/*
 * Passes its props whole to the profile edit step and shows progress until that step ends.
 */
import type { ScreenProps } from "../app/screen_props";
import { runEditProfileFunction } from "./account_steps";
import { ProcessStep } from "./process_step";

export function EdirProfileProcess(props: ScreenProps["EdirProfileProcess"]) {
  return <ProcessStep run={() => runEditProfileFunction(props)} />;
}
