import { VennaroError } from "../platform/src/wire.ts";

/** A module that a build plugin is given by its path is no file, or no chunk of the build is its. */
export class UnmatchedModuleError extends VennaroError {
  override readonly name = "UnmatchedModuleError";
  readonly module: string;

  constructor(plugin: string, module: string, problem: string) {
    super(`${plugin}: ${module} ${problem}`);
    this.module = module;
  }
}
