// The home tab of the main shell.
export function HomeTabPage() {
  return null;
}
