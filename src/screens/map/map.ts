// Screen under construction: see its issue.
import { startScreen } from "../../core/start";

startScreen({ backKey: "back", ready: () => {} });
