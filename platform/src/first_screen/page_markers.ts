// The names by which the page the build writes and the code that runs in it find each other. No
// React and no DOM here: the build plugin reads them in Node.

/** The element the app root is rendered into. */
export const APP_ROOT_ID = "root";
/** The `<template>` that holds the first screen made at build time, inert until it may show. */
export const FIRST_SCREEN_TEMPLATE_ID = "first-screen";
/** On the first screen's script: the address of the app's module, which that script starts. */
export const APP_MODULE_ATTRIBUTE = "data-app";
/**
 * On the first screen's script: the address of the UI's module, which that script preloads where
 * the screen waits for start-up; start-up evaluates it only once the screen has painted.
 */
export const UI_MODULE_ATTRIBUTE = "data-ui";
/**
 * On the first screen's script: the host connection's modules, which it preloads beside the app's
 * module wherever a way to a host may be there.
 */
export const HOST_MODULES_ATTRIBUTE = "data-host-modules";
/**
 * On the first screen's script: the modules start-up loads later besides the UI and the host
 * connection (Android's preparation), which it preloads where the screen waits.
 */
export const LATE_MODULES_ATTRIBUTE = "data-late-modules";
/**
 * On a style element of the head that the build writes inactive (`media="not all"`): rules the
 * first paint does not need but the UI does, which start-up turns on before the UI takes over.
 */
export const LATER_STYLES_ATTRIBUTE = "data-later-styles";
