/** One tab of a claim screen's bottom navigation, and the view it shows. */
export interface ScreenTab {
  view: number;
  id: string;
  icon: string;
  label: string;
}
