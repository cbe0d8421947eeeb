import { parseJsonInSlices } from "../platform/json_slices";

/**
 * The back end's failure conventions. Every failure that a caller shows or wraps has a text:
 * "Something Went Wrong!" for fail-with-text, "Exception: " + message for an exception.
 */
export const SOMETHING_WENT_WRONG = "Something Went Wrong!";

/** fail-with-text: a status other than 200 on a GET endpoint. */
export class SomethingWentWrong extends Error {
  constructor() {
    super(SOMETHING_WENT_WRONG);
    this.name = "SomethingWentWrong";
  }
  override toString(): string {
    return SOMETHING_WENT_WRONG;
  }
}

/** exception-with-message: its text is "Exception: " followed by the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A reply that is not the JSON it should be, or JSON of the wrong shape. */
export class FormatFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** The text form of any failure, as callers show or wrap it. */
export function failureText(error: unknown): string {
  if (
    error instanceof SomethingWentWrong ||
    error instanceof AppException ||
    error instanceof FormatFailure
  ) {
    return error.toString();
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** JSON.parse whose failure is a FormatFailure (never echoing the body). */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatFailure("Unexpected reply: not valid JSON");
  }
}

/** `parseJson` for replies that may be large: parsed in slices that leave the main thread free between them. */
export async function parseJsonInSlicesOrFail(text: string): Promise<unknown> {
  try {
    return await parseJsonInSlices(text);
  } catch {
    throw new FormatFailure("Unexpected reply: not valid JSON");
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function expectObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new FormatFailure("Unexpected reply: expected a JSON object");
  return value;
}

export function expectArrayOfObjects(value: unknown): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new FormatFailure("Unexpected reply: expected a JSON array of objects");
  }
  return value;
}
