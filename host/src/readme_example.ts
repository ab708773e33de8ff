import { readFileSync, renameSync, writeFileSync } from "node:fs";

/** The one TypeScript example in the README at `readme` whose code contains `marker`. */
function readmeExample(readme: URL, marker: string): string {
  const blocks = [...readFileSync(readme, "utf8").matchAll(/^```ts\n([\s\S]*?)^```$/gm)];
  const found = blocks.map((block) => block[1] ?? "").filter((code) => code.includes(marker));
  if (found.length !== 1) {
    throw new Error(`${readme.pathname} has ${found.length} TypeScript examples with ${marker}`);
  }
  return found[0] ?? "";
}

/**
 * Writes the example beside `where`, so that its imports resolve as they would in a test file
 * there, and loads it: its tests join the calling test file. The file's name starts with a dot,
 * which keeps the type checker and the test runners' own search away from it; it is replaced in
 * one step, so a second process that loads it meanwhile never reads half of it.
 */
export async function loadReadmeExample(readme: URL, marker: string, where: URL): Promise<void> {
  const file = new URL(".readme_example.ts", where);
  const partial = new URL(`.readme_example.${process.pid}.partial`, where);
  writeFileSync(partial, readmeExample(readme, marker));
  renameSync(partial, file);
  await import(file.href);
}
