/** Whether the app is on screen: a browser may suspend the audio of a page that is hidden. */
export interface Visibility {
  isVisible(): boolean;
}
