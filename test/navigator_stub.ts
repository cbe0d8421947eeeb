/**
 * Gives `navigator` members the test DOM lacks (a share sheet, a clipboard) for one test; the
 * returned function puts back what was there. The rest of `navigator` stays as it is.
 */
export function stubNavigator(members: Record<string, unknown>): () => void {
  const previous = Object.keys(members).map(
    (name) => [name, Object.getOwnPropertyDescriptor(navigator, name)] as const,
  );
  for (const [name, value] of Object.entries(members)) {
    Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
  }
  return () => {
    for (const [name, descriptor] of previous) {
      if (descriptor) Object.defineProperty(navigator, name, descriptor);
      else delete (navigator as unknown as Record<string, unknown>)[name];
    }
  };
}
