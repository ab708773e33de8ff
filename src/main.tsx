import Avatar from "@mui/material/Avatar";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { AppRoot, type BuildContext, runApp } from "@vennaro/platform/app";
import { ensureBindingsReady, operatingSystem } from "@vennaro/platform/runtime";
import {
  AndroidMorvalineController,
  AndroidServiceWorkerClient,
  AndroidServiceWorkerController,
  AndroidWebViewFeature,
} from "morvaline";
import type { ReactElement } from "react";
import avatarUrl from "../assets/images/vennaro.jpg";
import { drawerSupportEmailText, drawerWebAddressText } from "./config.ts";
import { AccountBoxIcon, ContactMailIcon, LaunchIcon } from "./icons.tsx";
import { logServiceWorkerRequest } from "./request_logger.ts";
import { ChromeSafariBrowserExampleScreen, MyChromeSafariBrowser } from "./utils/os_bowser.tsx";

/**
 * Start-up. Nothing here is caught: a failed step ends start-up without the app root, and the
 * rejection reaches the report of unhandled errors.
 */
export async function main(): Promise<void> {
  await ensureBindingsReady();
  if (operatingSystem() === "android") await prepareAndroidWebView();
  runApp(<MyApp />);
}

/**
 * Debugging on, then both feature questions (the second is asked whatever the first says), then
 * the logging service-worker client where both features are there. Each step waits for the last.
 */
export async function prepareAndroidWebView(): Promise<void> {
  await AndroidMorvalineController.setWebContentsDebuggingEnabled(true);
  const basicUsage = await AndroidWebViewFeature.isFeatureSupported(
    AndroidWebViewFeature.SERVICE_WORKER_BASIC_USAGE,
  );
  const interception = await AndroidWebViewFeature.isFeatureSupported(
    AndroidWebViewFeature.SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST,
  );
  if (!basicUsage) return;
  if (!interception) return;
  // The controller's first use sets its handler before the install below sends anything.
  const controller = AndroidServiceWorkerController.instance();
  const client = new AndroidServiceWorkerClient({
    shouldInterceptRequest: logServiceWorkerRequest,
  });
  await controller.setServiceWorkerClient(client);
}

/** The app root: one route, "/", and the toolkit's defaults for everything else. */
export function MyApp() {
  return <AppRoot routes={{ "/": landingRouteBuilder }} initialRoute="/" />;
}

/** Each page of "/" gets a browser instance of its own. */
export function landingRouteBuilder(_context: BuildContext): ReactElement {
  return <ChromeSafariBrowserExampleScreen browser={new MyChromeSafariBrowser()} />;
}

/** The drawer's content; "Launch" finds the navigator through the screen's context. */
export function myDrawer(context: BuildContext): ReactElement {
  return (
    <List disablePadding>
      <ListItem
        sx={{
          bgcolor: "primary.main",
          color: "primary.contrastText",
          flexDirection: "column",
          alignItems: "flex-start",
          gap: 1,
          px: 2,
          pt: 2,
          pb: 1.5,
          mb: 1,
        }}
      >
        <Avatar src={avatarUrl} alt="" sx={{ width: 72, height: 72 }} />
        <Typography variant="body2" sx={{ fontWeight: 500 }}>
          {drawerWebAddressText}
        </Typography>
        <Typography variant="body2">{drawerSupportEmailText}</Typography>
      </ListItem>
      <DrawerEntry
        icon={<LaunchIcon />}
        title="Launch"
        onClick={() => {
          // Not awaited, and the drawer stays as it is: the whole page is replaced.
          context.navigator.pushReplacementNamed("/");
        }}
      />
      <DrawerEntry icon={<AccountBoxIcon />} title="About" onClick={() => {}} />
      <DrawerEntry icon={<ContactMailIcon />} title="Contact" onClick={() => {}} />
    </List>
  );
}

interface DrawerEntryProps {
  readonly icon: ReactElement;
  readonly title: string;
  readonly onClick: () => void;
}

function DrawerEntry({ icon, title, onClick }: DrawerEntryProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={title} />
      </ListItemButton>
    </ListItem>
  );
}
