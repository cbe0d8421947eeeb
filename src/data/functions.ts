import { decodeHTMLStrict } from "entities";

/**
 * Decodes HTML character references: decimal (`&#39;`), hexadecimal with a lower-case x (`&#x27;`)
 * and the HTML5 named references, each closed by ";". An ampersand that starts no known reference
 * stays in place.
 */
const REFERENCE = /&(?:#[0-9]+|#x[0-9a-fA-F]+|[A-Za-z][A-Za-z0-9]*);/g;

export function unescape(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(REFERENCE, (reference) => decodeHTMLStrict(reference));
}

/** Every exact "<br>" becomes a line end; other spellings of the tag are left alone. */
export function preprocessText(text: string): string {
  return text.split("<br>").join("\n");
}
