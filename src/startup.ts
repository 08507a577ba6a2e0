/** Phones load the bundle whole: the app starts at once. */
export async function inSteps(start: () => void): Promise<void> {
  start();
}
