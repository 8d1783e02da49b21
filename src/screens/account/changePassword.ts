/** Password change of the signed-in passenger; the user record stays as it was. */
import { createWin, showFailure, showRefusal } from "../../core/dialog";
import { byId } from "../../core/dom";
import { goLater, goTo, LEAVE_MS } from "../../core/navigation";
import { descriptionOr } from "../../core/outcome";
import { readRecord } from "../../core/session";
import { startScreen } from "../../core/start";
import { expose } from "../../core/system";
import { drawFrame } from "../../frame/frame";
import { changeMyPassword } from "../../dispatch/operations";
import { attachValidator } from "../../widgets/validator";

const RULE = { required: true, minLength: 4, maxLength: 15 };

const field = (id: string) => byId<HTMLInputElement>(id);

/** Runs once both fields keep their rules: the two texts must match exactly. */
export function changePassword(): void {
  const newPassword = field("newPassword");
  const confirmPassword = field("confirmPassword");
  if (newPassword.value !== confirmPassword.value) {
    createWin("msgError", "Las contraseñas son diferentes, intente nuevamente.");
    newPassword.value = "";
    confirmPassword.value = "";
    return;
  }
  const user = readRecord("user");
  // Signed out in the meantime (another window of the session): nobody to change it for.
  if (!user) {
    goTo("index2");
    return;
  }
  changeMyPassword(user.phone, newPassword.value, {
    accepted(reply) {
      createWin("msgInfo", descriptionOr(reply, "Contraseña cambiada."));
      goLater(LEAVE_MS, "main");
    },
    refused: showRefusal,
    failed: showFailure,
  });
}

function ready(): void {
  if (!readRecord("user")) {
    goTo("index2");
    return;
  }
  attachValidator(byId<HTMLFormElement>("formChangePassword"), {
    rules: { newPassword: RULE, confirmPassword: RULE },
    onValid: changePassword,
  });
  drawFrame();
}

expose({ changePassword });
startScreen({ backKey: "back", ready });
