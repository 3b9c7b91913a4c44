// On a device the screens above home are part of the one bundle; in a browser see laterScreens.web.ts.
export * from "./screensAboveHome";
