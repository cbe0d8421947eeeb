import { FormatFailure, type JsonObject } from "../repositories/failures";

/**
 * Strict member readers for the content records: a missing member, a null or a value of another
 * type fails the whole parse. There are no defaults, so a half-filled record never reaches a screen.
 */
export function intMember(record: JsonObject, name: string): number {
  const value = record[name];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new FormatFailure(`Unexpected reply: "${name}" must be an integer`);
  }
  return value;
}

export function stringMember(record: JsonObject, name: string): string {
  const value = record[name];
  if (typeof value !== "string") throw new FormatFailure(`Unexpected reply: "${name}" must be a string`);
  return value;
}

/**
 * A member's value when it is text, "" otherwise (missing, null, another type): for the page texts
 * a screen shows as they come, where an absent text is shown as empty rather than failing.
 */
export function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Checks each named member, in order, without keeping it. */
export function checkStringMembers(record: JsonObject, names: readonly string[]): void {
  for (const name of names) stringMember(record, name);
}
