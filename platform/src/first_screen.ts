// The first screen made at build time, without React: the page's names, the early-screen policy,
// showing and withdrawing the screen, the one hold of its taps and the loading of start-up's
// modules. The page's first script and the page's module use it before any UI has loaded.
export { mayShowScreenEarly } from "./first_screen/early_screen_policy.ts";
export { applyLaterStyles } from "./first_screen/later_styles.ts";
export { preloadModules, startAppModule } from "./first_screen/module_loading.ts";
export {
  APP_MODULE_ATTRIBUTE,
  APP_ROOT_ID,
  FIRST_SCREEN_TEMPLATE_ID,
  HOST_MODULES_ATTRIBUTE,
  LATE_MODULES_ATTRIBUTE,
  LATER_STYLES_ATTRIBUTE,
  UI_MODULE_ATTRIBUTE,
} from "./first_screen/page_markers.ts";
export { runMain } from "./first_screen/run_main.ts";
export { isFirstScreenShown, showFirstScreen, withdrawFirstScreen } from "./first_screen/screen.ts";
export {
  firstScreenTakenOver,
  holdScreenTaps,
  ScreenTaps,
  screenTapsOf,
  type TapAnswer,
} from "./first_screen/screen_taps.ts";
