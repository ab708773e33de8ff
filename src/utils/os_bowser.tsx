import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { useBuildContext } from "@vennaro/platform/app";
import type { ChromeSafariBrowser } from "morvaline";
import { lazy, Suspense, useEffect, useState } from "react";
import logoUrl from "../../assets/images/vennaro-logo.png";
import { BookOnlineOutlinedIcon, CodeOutlinedIcon, MenuIcon } from "../icons.tsx";
import { afterIdle } from "../idle.ts";
import {
  _launchBrowser,
  LAUNCH_ADDRESSES,
  LAUNCH_ATTRIBUTE,
  type LaunchKey,
} from "../launch_action.ts";
// The two app modules import each other: main.tsx holds the app root and the drawer, this file
// the landing screen, whose frame shows that drawer, and the root's route builds this screen.
// Neither uses the other's exports while the modules load, only when a page is built, so the
// order in which they load does not matter.
// biome-ignore lint/suspicious/noImportCycles: the app's module layout puts the drawer in main.tsx and the screen that shows it here; see above.
import { myDrawer } from "../main.tsx";

// The screen's browser and its launch action live where start-up can use them without the UI;
// they are this module's all the same, as the app's module layout has it.
export { _launchBrowser, MyChromeSafariBrowser } from "../launch_action.ts";

// The drawer's container (modal, transitions, swipe handling) is most of the start-up work, so it
// is mounted only once the screen is in place and the page is idle, or at its first opening:
// never in the screen made at build time, and never in the way of a first tap. A tap on the menu
// button before then opens it on arrival. The drawer's list comes along, so that it is there at
// the first opening.
const SwipeableDrawer = lazy(() =>
  Promise.all([import("@mui/material/SwipeableDrawer"), import("../drawer_content.tsx")]).then(
    ([container]) => container,
  ),
);

export interface ChromeSafariBrowserExampleScreenProps {
  /** Opened by both buttons for the whole life of the screen. */
  readonly browser: ChromeSafariBrowser;
}

/** The landing screen: logo, drawer and the two launch buttons. */
export function ChromeSafariBrowserExampleScreen({
  browser,
}: ChromeSafariBrowserExampleScreenProps) {
  const context = useBuildContext();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerMounted, setDrawerMounted] = useState(false);
  useEffect(() => afterIdle(() => setDrawerMounted(true), DRAWER_MOUNT_DELAY_MS), []);
  // The container keeps its drawer mounted while closed; its content waits for the first opening
  // or the first touch on the edge strip, so mounting the container costs a first tap less.
  const [drawerWanted, setDrawerWanted] = useState(false);
  const drawer = myDrawer(context);

  // Neither awaited nor caught: a failed launch goes to the report of unhandled errors, and the
  // buttons stay as they are.
  // Each button carries its key in the markup, where start-up finds it before the app runs.
  const launchButton = (key: LaunchKey) => ({
    [LAUNCH_ATTRIBUTE]: key,
    onClick: () => {
      _launchBrowser(browser, LAUNCH_ADDRESSES[key]);
    },
  });

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100vh" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Open navigation menu"
            onClick={() => setDrawerOpen(true)}
            sx={{ mr: 2 }}
          >
            <MenuIcon />
          </IconButton>
          {/* The logo is the page's title, so it is the page's heading too. */}
          <Box component="h1" sx={{ m: 0, display: "flex" }}>
            <img
              src={logoUrl}
              alt="Vennaro"
              decoding="async"
              style={{ height: 30, width: "auto" }}
            />
          </Box>
        </Toolbar>
      </AppBar>
      {(drawerMounted || drawerOpen) && (
        <Suspense fallback={null}>
          <SwipeableDrawer
            anchor="left"
            open={drawerOpen}
            onOpen={() => setDrawerOpen(true)}
            onClose={() => setDrawerOpen(false)}
            slotProps={{
              paper: { sx: { width: 304 }, "aria-label": "Navigation menu" },
              swipeArea: { onTouchStart: () => setDrawerWanted(true) },
            }}
          >
            {drawerWanted || drawerOpen ? drawer : null}
          </SwipeableDrawer>
        </Suspense>
      )}
      <Box
        component="main"
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
        }}
      >
        <Button
          variant="contained"
          startIcon={<BookOnlineOutlinedIcon />}
          {...launchButton("learn")}
          sx={{ ...BUTTON_SHAPE, backgroundColor: "#2196F3" }}
        >
          Learn
        </Button>
        <Box sx={{ height: 40 }} />
        <Button
          variant="contained"
          startIcon={<CodeOutlinedIcon />}
          {...launchButton("code")}
          sx={{ ...BUTTON_SHAPE, backgroundColor: "#FF4081" }}
        >
          Code
        </Button>
      </Box>
    </Box>
  );
}

/**
 * How long after the screen is in place its drawer's container waits before mounting at the next
 * idle moment: past the first taps, which the mount's long task would otherwise hold up.
 */
const DRAWER_MOUNT_DELAY_MS = 1000;

const BUTTON_SHAPE = { width: 350, height: 80, borderRadius: "50px" } as const;
