/** The app's start screen: it only leads to sign-in, which forwards a signed-in passenger. */
import { replaceWith } from "../../core/navigation";
import { startScreen } from "../../core/start";

startScreen({ backKey: "default", ready: () => replaceWith("index") });
