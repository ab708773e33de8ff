/**
 * Starts the app's module (`src`), with `preloads` fetched beside it. When the first screen shows
 * already, they are asked for in the frame that paints that screen and so run after the paint:
 * evaluating them would otherwise hold the paint back, while their fetch need not wait. A hidden
 * page does not paint, so it does not wait.
 */
export function startAppModule(
  src: string,
  screenShown: boolean,
  preloads: readonly string[] = [],
): void {
  const start = () => {
    const script = document.createElement("script");
    script.type = "module";
    // Its imports are fetched as it is, which the preloads of the later modules match.
    script.crossOrigin = "anonymous";
    script.src = src;
    document.head.append(script);
    preloadModules(preloads);
  };
  if (!screenShown || document.visibilityState === "hidden") start();
  else requestAnimationFrame(start);
}

/**
 * Fetches modules that start-up will ask for later, without running them: where the screen waits
 * for start-up, their loading then overlaps the host's round trips instead of following them.
 */
export function preloadModules(sources: readonly string[]): void {
  for (const source of sources) {
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "anonymous";
    link.href = source;
    document.head.append(link);
  }
}
