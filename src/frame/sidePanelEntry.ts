/** The script of the side-panel fragment: it fills the area as soon as it runs. */
import { fillSidePanel } from "./sidePanelFragment";

fillSidePanel();
