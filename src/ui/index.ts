// The toolkit layer: change notifiers, the navigator, the frosted panel, the theme and the fonts.
export { ChangeNotifier, type Listener } from "./change_notifier";
export { colors } from "./colors";
export { DialogSurface } from "./dialog_surface";
export { fontFamilies } from "./fonts";
export { FrostedPanel, type FrostedPanelProps } from "./frosted_panel";
export * from "./navigator";
export { NotifierProvider, useChanges, useRead, useWatch } from "./notifiers";
export { safeArea, safeInset } from "./safe_area";
export { lightTheme } from "./theme";
