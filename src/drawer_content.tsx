/*
 * Renders the drawer's contents from the configured texts and a bundled picture, with one shared
 * row component for the entries below the header. It keeps no state: a tap on "Launch" goes
 * straight to the caller's `onLaunch`, and closing the drawer is left to the caller as well.
 */
import Avatar from "@mui/material/Avatar";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import avatarUrl from "../assets/images/vennaro.jpg";
import { drawerSupportEmailText, drawerWebAddressText } from "./config.ts";
import { AccountBoxIcon, ContactMailIcon, LaunchIcon } from "./icons.tsx";

export interface DrawerContentProps {
  /** What "Launch" does; "About" and "Contact" do nothing. */
  readonly onLaunch: () => void;
}

/**
 * The drawer's list: the account header, then "Launch", "About" and "Contact". A module of its
 * own, loaded with the drawer, so that none of it weighs on start-up.
 */
export default function DrawerContent({ onLaunch }: DrawerContentProps) {
  // Without the list's own padding the header's background reaches the top edge; the header brings
  // its spacing itself. The avatar's empty `alt` marks it as decoration for screen readers.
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
      <DrawerEntry icon={<LaunchIcon />} title="Launch" onClick={onLaunch} />
      <DrawerEntry icon={<AccountBoxIcon />} title="About" onClick={() => {}} />
      <DrawerEntry icon={<ContactMailIcon />} title="Contact" onClick={() => {}} />
    </List>
  );
}

interface DrawerEntryProps {
  /**
   * A finished element, not a component type, so the caller decides its props.
   */
  readonly icon: ReactElement;
  readonly title: string;
  readonly onClick: () => void;
}

/**
 * The padding is taken off the item because the button inside brings its own, which makes the full
 * width of the row respond to a tap.
 */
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
