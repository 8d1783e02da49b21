// Screen under construction: see its issue.
import { drawFrame } from "../../frame/frame";
import { startScreen } from "../../core/start";

startScreen({ backKey: "back", ready: () => drawFrame({ menu: false }) });
